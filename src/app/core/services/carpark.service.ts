import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { CarparkRecord } from '../models/carpark-record';
import { ServerAnswer } from '../models/server-answer';
import { SqlStatement, SqlitePort } from '../platform/sqlite.port';
import { ApiService } from './api.service';
import {
  CARPARKS_DB,
  CARPARKS_SCHEMA,
  CARPARK_SEED_INSERT,
  CARPARK_SELECT_ALL,
  CARPARK_UPSERT,
  carparkValues,
  upsertLastCheck,
} from './carpark-sql';

export {
  CARPARKS_DB,
  CARPARKS_SCHEMA,
  CARPARK_COLUMNS,
  CARPARK_INSERT,
  CARPARK_SEED_INSERT,
  CARPARK_SELECT_ALL,
  CARPARK_UPSERT,
} from './carpark-sql';

/** The server's envelope; the payload is in `Data`. */
export type CarparkAnswer<T> = ServerAnswer<T>;

/** One price band of a rate. */
export interface RateSchedule {
  /** UTC date-time text on the wire; the callers turn it into local time. */
  begin: string;
  end: string;
  /** Price of 15 minutes in pesos. */
  amount: number;
}

/** A rate that applies near a carpark. */
export interface CarparkRate {
  /** The carpark type it applies to: "Green", "Blue" or "Orange". */
  type: string;
  name: string;
  color: string;
  schedule: RateSchedule[];
}

export const CARPARKS_SAVED = 'Cajones almacenados en la base de datos correctamente';

const TYPE_LABELS = new Map([
  ['Green', 'Única'],
  ['Blue', 'Azul'],
  ['Orange', 'Naranja'],
]);

const RATE_COLORS = new Map([
  ['Green', '#00a967'],
  ['Blue', '#213b6b'],
]);

const ICON_FILES = new Map([
  ['parquimeter', 'parquimetro.svg'],
  ['police', 'policia.svg'],
  ['working', 'trabajando.svg'],
  ['foodCar', 'comida.svg'],
  ['moto', 'motocicleta.svg'],
  ['bicicleta', 'bicicleta.svg'],
  ['cerrado', 'cerrado.svg'],
  ['discapacitados', 'discapacitado.svg'],
  ['prohibido', 'restringido.svg'],
  ['monopatin', 'monopatin.svg'],
  ['reparacion', 'reparacion.svg'],
  ['restringido', 'restringido.svg'],
  ['ambulancia', 'ambulancia.svg'],
  ['filmacion', 'grabacion.svg'],
  ['construccion', 'construccion.svg'],
]);

/** Carpark data: the server's change feed and rates, the seed file and the local table. */
@Injectable({ providedIn: 'root' })
export class CarparkService {
  private readonly api = inject(ApiService);
  private readonly sqlite = inject(SqlitePort);

  /** Carparks changed on the server since `lastTimeChecked` within `distance` of the position. */
  getCarParks(
    latitude: number,
    longitude: number,
    lastTimeChecked?: string | null,
    distance?: number | null,
  ): Promise<CarparkAnswer<CarparkRecord[]>> {
    return this.api.get(environment.api('api/carpark/cache'), {
      longitude,
      latitude,
      lastTimeChecked: lastTimeChecked || '2018-01-01',
      distance: distance ?? 500,
    });
  }

  async GetNearCarparkRates(carparkId: string): Promise<CarparkAnswer<CarparkRate[]>> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/CarPark/NearCarparkRates'), { carparkId, deviceInfo });
  }

  /** The seed list shipped with the app. */
  getLocalCarparks(): Promise<CarparkRecord[]> {
    return this.api.get('assets/data/carparks.json');
  }

  getCarparkType(type: string | null | undefined): string | undefined {
    return TYPE_LABELS.get(type ?? '');
  }

  getRateColorType(type: string | null | undefined): string | undefined {
    return RATE_COLORS.get(type ?? '');
  }

  /** File name of the map icon, to be placed under "./assets/icons/maps/". */
  carparkIconMap(key: string | null | undefined): string | undefined {
    return ICON_FILES.get(key ?? '');
  }

  /** Runs the table's schema; answers the number of changes (0 once the table exists). */
  createSchema(): Promise<number> {
    return this.sqlite.withConnection(CARPARKS_DB, (db) => db.execute(CARPARKS_SCHEMA));
  }

  /** Writes the seed list in one transaction; ids already in the table keep their rows. */
  async saveCarparksToDB(list: readonly CarparkRecord[]): Promise<string> {
    return this.write(
      list.map((r) => ({ statement: CARPARK_SEED_INSERT, values: carparkValues(r) })),
    );
  }

  getCarparksFromBD(): Promise<CarparkRecord[]> {
    return this.sqlite.withConnection(CARPARKS_DB, (db) =>
      db.query<CarparkRecord>(CARPARK_SELECT_ALL),
    );
  }

  /** Inserts or replaces every record in one transaction, `lastCheck` as local time to the second. */
  async upsertCarparks(list: readonly CarparkRecord[]): Promise<string> {
    const now = new Date();
    return this.write(
      list.map((r) => ({
        statement: CARPARK_UPSERT,
        values: carparkValues(r, upsertLastCheck(r.lastCheck, now)),
      })),
    );
  }

  private async write(set: SqlStatement[]): Promise<string> {
    await this.sqlite.withConnection(CARPARKS_DB, async (db) => {
      if (set.length > 0) await db.executeSet(set);
    });
    return CARPARKS_SAVED;
  }
}
