/** The user-facing text of a server answer. */
export interface ServerMessage {
  Detail?: string | null;
}

/**
 * Every answer of the parking server: the payload in `Data`, a text for the user, when there is
 * one, in `Detail` of `Message`. Other members some endpoints add are kept as they came.
 */
export interface ServerAnswer<T = unknown> {
  Data?: T;
  Message?: ServerMessage | null;
  [field: string]: unknown;
}
