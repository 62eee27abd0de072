import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { PolygonRecord } from '../core/models/zone';
import { ApiService } from '../core/services/api.service';

/** The server's envelope of the polygon list; paths still as JSON text. */
export interface PolygonAnswer {
  Data?: PolygonRecord[];
  [field: string]: unknown;
}

/** The polygons of the server (drawn by the kiosk map; the home page only stores them). */
@Injectable({ providedIn: 'root' })
export class PolygonService {
  private readonly api = inject(ApiService);

  async getPolygon(): Promise<PolygonAnswer> {
    return this.api.get(environment.api('api/polygon'), {
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }
}
