import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { ApiService } from '../core/services/api.service';

/** The server's envelope; the payload is in `Data`. */
export interface HelpAnswer<T = unknown> {
  Data?: T | null;
  [field: string]: unknown;
}

/** One question of the FAQ list; `Icon` names an icon of the app's icon set. */
export interface FaqEntry {
  Id: string | number;
  Icon?: string;
  Title?: string;
}

/** One answer; `Content` is HTML. */
export interface FaqDetail {
  Title?: string;
  Content?: string;
}

/** The server's help endpoints: the FAQ, comments, improvement requests and failure reports. */
@Injectable({ providedIn: 'root' })
export class HelpService {
  private readonly api = inject(ApiService);

  getFAQs(): Promise<HelpAnswer<FaqEntry[]>> {
    return this.api.get(environment.api('api/help'));
  }

  /** The id is percent-encoded into the address, so it names one entry and nothing else. */
  getFAQDetail(id: string | number): Promise<HelpAnswer<FaqDetail>> {
    return this.api.get(
      environment.api('api/help/getFAQDetail?Id=' + encodeURIComponent(String(id))),
    );
  }

  /** Sends the record exactly as given (callers pass `{ Comment }`). */
  postComment(body: object): Promise<HelpAnswer> {
    return this.api.post(environment.api('api/help/postComment'), body);
  }

  async improvement(text: string): Promise<HelpAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/help/improvement'), { Comment: text, deviceInfo });
  }

  async failure(text: string): Promise<HelpAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/help/failure'), { Comment: text, deviceInfo });
  }
}
