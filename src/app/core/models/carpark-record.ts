/**
 * A carpark as the local table keeps it: its 13 columns. Server and seed records carry more fields,
 * and the home page publishes full `Carpark` objects; both fit this shape.
 */
export interface CarparkRecord {
  CarParkId?: string;
  CarParkCode?: string;
  /** "Green", "Blue" or "Orange". */
  CarParkType?: string;
  PolygonCode?: string;
  CarParkCapability?: number;
  CarParkUse?: number;
  Latitude?: number;
  Longitude?: number;
  /** Date-time text without zone of the record's last change. */
  lastCheck?: string;
  /** A boolean, or 0/1 from the table. */
  Deleted?: boolean | number;
  /** A boolean, or 0/1 from the table. */
  Disabled?: boolean | number;
  PoligonId?: string;
  Address?: string;
}
