import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/services/api.service';
import { Kiosk, TopUpPointsAnswer, TopUpPointsQuery } from './top-up-points';

/** The server's list of top-up kiosks. */
@Injectable({ providedIn: 'root' })
export class KioskService {
  private readonly api = inject(ApiService);

  /**
   * Adds the device record to the given params under `deviceIndo`, the key the server reads
   * (sic), and asks for the list. A failed request rejects unchanged.
   */
  async getKiosk(params: TopUpPointsQuery): Promise<TopUpPointsAnswer<Kiosk>> {
    params['deviceIndo'] = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/kiosk/get'), params);
  }
}
