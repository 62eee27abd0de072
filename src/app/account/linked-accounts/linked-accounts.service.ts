import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ServerAnswer } from '../../core/models/server-answer';
import { ApiService } from '../../core/services/api.service';

export type LinkedProvider = 'Facebook' | 'Google' | 'Apple';

/** The server's envelope; the payload is in `Data`. */
export type LinkedAccountsAnswer<T = unknown> = ServerAnswer<T>;

/** What the page sends to unlink a provider. */
export interface UnlinkRequest {
  IdUser: unknown;
  rrss: LinkedProvider;
}

/** The social sign-in providers linked to the account. Keeps nothing. */
@Injectable({ providedIn: 'root' })
export class LinkedAccountsService {
  private readonly api = inject(ApiService);

  /** `Data` lists the linked providers' names. */
  async getLinkedAccounts(userId: unknown): Promise<LinkedAccountsAnswer<unknown[]>> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/account/getLinkedAccounts'), {
      userId,
      deviceInfo,
    });
  }

  async unlinkAccount(body: UnlinkRequest): Promise<LinkedAccountsAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/account/unlinkAccounts'), { ...body, deviceInfo });
  }
}
