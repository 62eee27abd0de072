/** The record carried by the event bus: an event name ("area:action") and one value, or none. */
export interface BusEvent<T = unknown> {
  name: string;
  value?: T;
}
