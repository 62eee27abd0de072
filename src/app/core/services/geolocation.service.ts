import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { GeolocationPort } from '../platform/geolocation.port';
import { StorageService } from './storage.service';

/** Where the user is: decimal degrees, and the time of the fix in milliseconds since the epoch. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  timestamp: number;
}

const LAST_POSITION_KEY = 'lastPosition';
const DEVICE_TIMEOUT_MS = 5000;
/** A fix is reused while the whole minutes of its age are at most this. */
const REUSE_MINUTES = 5;

type HeldPosition = Partial<GeoPosition> | null;

/**
 * Answers the user's position and never fails: a recent fix, else a new device fix, else the
 * default coordinates. Screens that want a memory of their own list this class in their
 * `providers`; every instance shares the stored "lastPosition".
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly device = inject(GeolocationPort);
  private readonly storage = inject(StorageService);

  private held: HeldPosition = null;

  async getCurrentPosition(): Promise<GeoPosition> {
    if (!this.held) {
      try {
        this.held = await this.storage.getStorage<HeldPosition>(LAST_POSITION_KEY);
      } catch (err) {
        console.warn('lastPosition could not be read', err);
      }
    }

    if (isFresh(this.held, Date.now())) return { ...(this.held as GeoPosition) };

    try {
      const fix = await this.device.getCurrentPosition({ timeout: DEVICE_TIMEOUT_MS });
      this.held = { latitude: fix.latitude, longitude: fix.longitude, timestamp: fix.timestamp };
      await this.storage
        .setStorage(LAST_POSITION_KEY, this.held)
        .catch((err: unknown) => console.warn('lastPosition could not be stored', err));
    } catch (err) {
      console.error('Geolocation error', err);
    }

    if (!hasCoordinates(this.held)) {
      // Held in memory only: the next calls within the reuse window answer it without asking
      // the device again, and the store keeps only real fixes.
      this.held = {
        latitude: environment.default_coord.latitude,
        longitude: environment.default_coord.longitude,
        timestamp: Date.now(),
      };
    }
    return { ...(this.held as GeoPosition) };
  }
}

/** A time stamp in the future counts as age below one minute, so it is reused. */
function isFresh(position: HeldPosition, now: number): boolean {
  if (!hasCoordinates(position) || typeof position?.timestamp !== 'number') return false;
  return Math.floor((now - position.timestamp) / 60000) <= REUSE_MINUTES;
}

function hasCoordinates(position: HeldPosition): boolean {
  return (
    typeof position === 'object' &&
    position !== null &&
    position.latitude != null &&
    position.longitude != null
  );
}
