/** Level of a log line; the texts equal the names. */
export enum LogLevel {
  Info = 'Info',
  Warn = 'Warn',
  Error = 'Error',
  Fatal = 'Fatal',
}

/** An audit record of a user's decision about an object of the account. */
export interface BinnacleLog {
  /** The object after the decision, as JSON text ("{}" when there is none). */
  CurrentState: string;
  /** The object before, as JSON text. */
  PrevState: string;
  /** What the user did, in words. */
  Note: string;
  /** Id of the object (the profile's `Id`). */
  ObjectId?: string;
}

/** A log line about what the app did. */
export class LogEntry {
  // Declared only, so that the members exist in the order the constructor writes them.
  declare Message: string;
  /** Where it happened (the event name). */
  declare Action: string;
  /** The object concerned as JSON text; absent when the line concerns no object. */
  declare Data?: string;
  declare Type: LogLevel;

  /** `data` is the object itself; it is written as its JSON text. */
  constructor(message: string, action: string, data?: unknown, type: LogLevel = LogLevel.Info) {
    this.Message = message;
    this.Action = action;
    if (data !== undefined && data !== null) this.Data = JSON.stringify(data);
    this.Type = type;
  }
}
