import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { ZoneRecord } from '../core/models/zone';
import { ApiService } from '../core/services/api.service';

/** The query of the zone list; every caller sends `q` "" and `distance` 300000000 with the user's position. */
export interface ZoneCacheParams {
  q: string;
  latitude: number;
  longitude: number;
  distance: number;
}

/** The server's envelope of the zone list; paths still as JSON text. */
export interface ZoneCacheAnswer {
  Data?: ZoneRecord[];
  [field: string]: unknown;
}

/** The parking zones of the server. */
@Injectable({ providedIn: 'root' })
export class ZoneService {
  private readonly api = inject(ApiService);

  /** The params go out as the whole query, without `deviceInfo`. */
  getZoneCache(params: ZoneCacheParams): Promise<ZoneCacheAnswer> {
    return this.api.get(environment.api('api/zone/get_cache'), params);
  }
}
