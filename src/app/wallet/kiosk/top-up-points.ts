/** A kiosk where the balance is topped up; the server sends its position in upper case. */
export interface Kiosk {
  Id: string | number;
  Latitude: number;
  Longitude: number;
  Address?: string;
  /** Copies of `Latitude` and `Longitude`, made on receipt: directions read these on every place. */
  latitude?: number;
  longitude?: number;
  [field: string]: unknown;
}

/** A shop that takes top-ups; the server sends its position in lower case, `Address` only at times. */
export interface Commerce {
  Id: string | number;
  latitude: number;
  longitude: number;
  Address?: string;
  [field: string]: unknown;
}

/** The query both lists are asked with; the services add the device record to it. */
export interface TopUpPointsQuery {
  q: string;
  startIndex: number;
  pagesize: number;
  [field: string]: unknown;
}

/** The server's envelope of a list of places. */
export interface TopUpPointsAnswer<T> {
  Data?: T[] | null;
  [field: string]: unknown;
}

/** One request of up to 1000 places per kind, from the start, unfiltered. */
export const ALL_POINTS: Readonly<TopUpPointsQuery> = { q: '', startIndex: 0, pagesize: 1000 };
