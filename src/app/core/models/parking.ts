import { ServerMessage } from './server-answer';

/** A polygon that shares the paid time of a parking. */
export interface PolygonTimeInformation {
  PolygonId: string;
  [field: string]: unknown;
}

/** The time limits for parking a vehicle at a carpark, or for adding time to a running parking. */
export interface ParkLimit {
  /** Least number of minutes that may be bought. */
  minMinutes: number;
  /** Most minutes that may be bought now; 0 means parking is not possible. */
  maxMinutes: number;
  /** Minutes the vehicle can still use without buying. */
  avaliableMinutes: number;
  /** Step of the minute column of the time picker. */
  minutesResolution: number;
  /** Current exit time (end of the paid time, or now); sent back as the price check's start date. */
  timeToDepark: string;
  isAlreadyParked: boolean;
  /** Polygons whose carparks share the paid time. */
  polygonTimeInformation: PolygonTimeInformation[];
  /** The server's explanation of the maximum. */
  message?: ServerMessage | null;
}

/** The price check of a parking. */
export interface ParkQuote {
  /** Price in pesos of the minutes asked. */
  Amount: number;
  /** When the paid time will end. */
  DateToDepark: string;
}

/** One entry of a park answer. */
export interface ParkEntry {
  EndDate: string;
  [field: string]: unknown;
}

/** The park answer. */
export interface ParkResult {
  IsParked: boolean;
  /** The last entry's `EndDate` is the new end of the paid time. */
  Data: ParkEntry[];
}

/** The chip of a vehicle: its style name and its text. */
export interface VehicleState {
  class: string;
  description: string;
}
