import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { BinnacleLog, LogEntry } from '../models/binnacle';
import { BinnacleObjectType } from '../models/binnacle-object-type';
import { ServerAnswer } from '../models/server-answer';
import { ApiService } from './api.service';

/** The server's envelope; for an audit record a truthy `Data` means it was stored. */
export type BinnacleAnswer = ServerAnswer;

/** Sends audit records and log lines to the server's log. Keeps nothing, retries nothing. */
@Injectable({ providedIn: 'root' })
export class BinnacleService {
  private readonly api = inject(ApiService);

  async AddBinnacle(objectType: BinnacleObjectType, log: BinnacleLog): Promise<BinnacleAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/binnacle/add'), {
      deviceInfo,
      objectType,
      // The record's fields in the server's order, whatever order the caller wrote them in.
      log: {
        CurrentState: log.CurrentState,
        PrevState: log.PrevState,
        Note: log.Note,
        ObjectId: log.ObjectId,
      },
    });
  }

  async AddLog(entry: LogEntry): Promise<BinnacleAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/binnacle/log'), { deviceInfo, log: entry });
  }
}
