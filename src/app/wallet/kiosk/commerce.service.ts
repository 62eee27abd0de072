import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/services/api.service';
import { Commerce, TopUpPointsAnswer, TopUpPointsQuery } from './top-up-points';

/** The server's list of shops that take top-ups. */
@Injectable({ providedIn: 'root' })
export class CommerceService {
  private readonly api = inject(ApiService);

  /** As `getKiosk`: the device record goes under `deviceIndo`, the key the server reads. */
  async getCommerce(params: TopUpPointsQuery): Promise<TopUpPointsAnswer<Commerce>> {
    params['deviceIndo'] = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/commerce/get'), params);
  }
}
