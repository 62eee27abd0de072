import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** One position fix of the device. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number;
  /** Time of the fix in milliseconds since 1970-01-01 UTC, as the device gives it. */
  timestamp: number;
}

/** What a caller may ask of a fix; anything left out is the platform's default. */
export interface GeoOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds the device is given. */
  timeout?: number;
  /** Milliseconds a cached fix may be old. */
  maximumAge?: number;
}

/** Called for every watched fix; a failed reading comes with no fix and the error. */
export type GeoWatchCallback = (fix: GeoFix | null, error?: unknown) => void;

/** The device's positioning: one-shot fixes and watches. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorGeolocation() })
export abstract class GeolocationPort {
  /** Rejects when the permission is refused, the time runs out or no position is available. */
  abstract getCurrentPosition(options: GeoOptions): Promise<GeoFix>;
  /** Starts a watch and answers its id, for `clearWatch`. */
  abstract watchPosition(options: GeoOptions, callback: GeoWatchCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
}

interface PluginPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

function toFix(position: PluginPosition): GeoFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** The Capacitor geolocation plugin (the browser's geolocation on the web). */
export class CapacitorGeolocation extends GeolocationPort {
  async getCurrentPosition(options: GeoOptions): Promise<GeoFix> {
    return toFix(await Geolocation.getCurrentPosition(options));
  }

  watchPosition(options: GeoOptions, callback: GeoWatchCallback): Promise<string> {
    return Geolocation.watchPosition(options, (position, error) =>
      callback(position ? toFix(position) : null, error),
    );
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}

/** The error the fake answers while the permission is refused. */
export class PermissionRefusedError extends Error {
  constructor() {
    super('Location permission was denied');
    this.name = 'PermissionRefusedError';
  }
}

/**
 * Test double. Answers `fix` to every one-shot request; `fail(error)` makes the requests reject,
 * `refusePermission()` makes them reject as a refused permission. `requests` holds the options of
 * every one-shot request, in order. `emit` delivers a reading to every running watch.
 */
export class FakeGeolocation extends GeolocationPort {
  fix: GeoFix | null = null;
  failure?: unknown;
  readonly requests: GeoOptions[] = [];
  readonly watches = new Map<string, { options: GeoOptions; callback: GeoWatchCallback }>();
  private nextWatchId = 1;

  /** Number of one-shot requests made so far. */
  get calls(): number {
    return this.requests.length;
  }

  answer(fix: GeoFix): void {
    this.fix = fix;
    this.failure = undefined;
  }

  fail(error: unknown = new Error('Position unavailable')): void {
    this.failure = error;
  }

  refusePermission(): void {
    this.fail(new PermissionRefusedError());
  }

  async getCurrentPosition(options: GeoOptions): Promise<GeoFix> {
    this.requests.push({ ...options });
    if (this.failure !== undefined) throw this.failure;
    if (!this.fix) throw new Error('Position unavailable');
    return { ...this.fix };
  }

  async watchPosition(options: GeoOptions, callback: GeoWatchCallback): Promise<string> {
    const id = String(this.nextWatchId++);
    this.watches.set(id, { options: { ...options }, callback });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }

  emit(fix: GeoFix | null, error?: unknown): void {
    for (const { callback } of [...this.watches.values()]) callback(fix ? { ...fix } : null, error);
  }
}
