import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { environment } from '../../../environments/environment';
import { VehicleBrand, VehicleColor } from '../models/catalogue';
import { ParkLimit, ParkQuote, ParkResult, VehicleState } from '../models/parking';
import { ServerAnswer } from '../models/server-answer';
import { Vehicle, parseServerUtc } from '../models/vehicle';
import { ApiService } from './api.service';
import { idempotencyHeaders, newIdempotencyKey } from './idempotency';

/** A server answer: the payload in `Data`, a user-facing text in `Detail` of `Message`. */
export type VehicleAnswer<T = unknown> = ServerAnswer<T>;

/** The vehicle record as the editor holds it. */
export type VehicleInput = Partial<Vehicle>;

const COLORS_FILE = 'assets/data/colors.json';
const CATALOG_FILE = 'assets/data/vehicles.json';

const NEIGHBOUR_STATES: Readonly<Record<string, string>> = {
  NOAPP: 'Sin aplicacíon',
  OPEN: 'Solicitud',
  DOCUMENTS: 'Recibir documentos',
  WAIT: 'Visita',
  APPROVED: 'Aprovado',
  EXPIRATION: 'Vencido',
  CANCEL: 'Dado de baja',
};

/**
 * The end of the paid time as one instant: a text without a zone is the server's UTC, so it is
 * rewritten with "Z" once, here, and every reader (chips, countdown, monitors) agrees on it.
 * An unreadable value is left as it came.
 */
function withUtcEnd(vehicle: Vehicle): Vehicle {
  const end = parseServerUtc(vehicle.ParkEndDateUTC);
  if (end) vehicle.ParkEndDateUTC = end.toISOString();
  return vehicle;
}

/** The client of the server's vehicle and parking endpoints, and the vehicle chip labels. */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly api = inject(ApiService);
  private readonly vehiclesSubject = new BehaviorSubject<Vehicle[]>([]);

  /** The last vehicle list published; an empty list until one is. */
  readonly vehicles$: Observable<Vehicle[]> = this.vehiclesSubject.asObservable();

  get vehicles(): Vehicle[] {
    return this.vehiclesSubject.value;
  }
  /** Publishes at once. */
  set vehicles(list: Vehicle[]) {
    this.vehiclesSubject.next(list);
  }

  /** The user's vehicles; `Data` becomes a list of `Vehicle` (empty when absent) and is published. */
  async getMyVehicles(): Promise<VehicleAnswer<Vehicle[]>> {
    const answer = await this.api.get<VehicleAnswer<unknown[]>>(
      environment.api('api/vehicle/uservehicles'),
    );
    const records = Array.isArray(answer?.Data) ? answer.Data : [];
    const list = records.map((record) => withUtcEnd(new Vehicle(record as object)));
    this.vehicles = list;
    return { ...answer, Data: list };
  }

  /** Registers a vehicle without `Id`; `Data` of the answer is the new `Id`. */
  async RegisterVehicle(vehicle: VehicleInput): Promise<VehicleAnswer<string>> {
    return this.api.post(environment.api('api/vehicle/editvehicle'), await this.editBody(vehicle));
  }

  /** The same request as registering: the server tells them apart by `Id`. */
  async EditVehicle(vehicle: VehicleInput): Promise<VehicleAnswer> {
    return this.api.post(environment.api('api/vehicle/editvehicle'), await this.editBody(vehicle));
  }

  async DeleteVehicle(idObject: string): Promise<VehicleAnswer> {
    return this.api.post(environment.api('api/vehicle/deletevehicle'), {
      idObject,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** Limits for a new parking; `idProfile` is the stored "IdUser". */
  async GetParkLimit(
    idVehicle: string,
    idProfile: string,
    idCarPark: string,
  ): Promise<VehicleAnswer<ParkLimit>> {
    return this.api.post(environment.api('api/vehicle/parklimit'), {
      idVehicle,
      idProfile,
      idCarPark,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** Limits for adding time to a running parking; `idCarPark` is the vehicle's `ParkCarParkId`. */
  async GetMonitorParkLimit(
    idVehicle: string,
    idProfile: string,
    idCarPark: string,
  ): Promise<VehicleAnswer<ParkLimit>> {
    return this.api.post(environment.api('api/vehicle/parkmonitorlimit'), {
      idVehicle,
      idProfile,
      idCarPark,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** The price and exit time of `minutesToAdd` from `startDate` (the limit's `timeToDepark`). */
  async CheckPark(
    startDate: string,
    minutesToAdd: number,
    idCarPark: string,
    vehicleId: string,
  ): Promise<VehicleAnswer<ParkQuote>> {
    return this.api.post(environment.api('api/vehicle/checkpark'), {
      startDate,
      minutesToAdd,
      idCarPark,
      vehicleId,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /**
   * Parks, or adds time to a running parking; the price is charged. `notificationTime`: minutes
   * before the end at which to remind. `idempotencyKey`: one per confirmation, sent again by its
   * retries so the server charges once; a call without one gets a key of its own.
   */
  async Park(
    minutes: number,
    carParkId: string,
    vehicleId: string,
    sendTicket: boolean,
    notificationTime: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<VehicleAnswer<ParkResult>> {
    return this.api.post(
      environment.api('api/vehicle/park'),
      {
        minutes,
        carParkId,
        vehicleId,
        sendTicket,
        notificationTime,
        deviceInfo: await this.api.getDeviceInfo(),
      },
      idempotencyHeaders(idempotencyKey),
    );
  }

  async Depark(idVehicle: string): Promise<VehicleAnswer> {
    return this.api.post(environment.api('api/vehicle/depark'), {
      idVehicle,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** Moves the running parking to a carpark: `rate` its type, `idPolygon` its polygon. */
  async Repark(
    idVehicle: string,
    rate: string,
    idPolygon: string,
    idCarPark: string,
  ): Promise<VehicleAnswer> {
    return this.api.post(environment.api('api/vehicle/repark'), {
      idVehicle,
      rate,
      idPolygon,
      idCarPark,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  getVehicleCatalog(): Promise<unknown> {
    return this.api.get(environment.api('api/vehicle/catalog'));
  }

  getColors(): Promise<VehicleColor[]> {
    return this.api.get<VehicleColor[]>(COLORS_FILE);
  }

  getCatalog(): Promise<VehicleBrand[]> {
    return this.api.get<VehicleBrand[]>(CATALOG_FILE);
  }

  /** The chip of a vehicle: the first state that holds, in this order; none when none does. */
  getVehicleState(vehicle: VehicleInput | null | undefined): VehicleState | undefined {
    if (!vehicle) return undefined;
    const end = parseServerUtc(vehicle.ParkEndDateUTC);
    const endAfterNow = !!end && end.getTime() > Date.now();
    if (vehicle.IsImmobilized) return { class: 'immobilized', description: 'Inmovilizado' };
    if (vehicle.IsInfracted) return { class: 'infracted', description: 'Infraccionado' };
    if (vehicle.IsAlreadyParked) {
      return endAfterNow
        ? { class: 'parked', description: 'Estacionado' }
        : { class: 'timeout', description: 'Tiempo vencido' };
    }
    if (vehicle.HasTime && endAfterNow)
      return { class: 'parked', description: 'Tiempo disponible' };
    if (vehicle.IsNeightbour) return { class: 'neightbour', description: 'Vecino' };
    return undefined;
  }

  /** The label of a neighbour-permit state code; none for an unknown code. */
  getNeighbourState(code: string | null | undefined): string | undefined {
    return code != null && Object.hasOwn(NEIGHBOUR_STATES, code)
      ? NEIGHBOUR_STATES[code]
      : undefined;
  }

  private async editBody(vehicle: VehicleInput): Promise<object> {
    return {
      vehicle,
      deviceInfo: await this.api.getDeviceInfo(),
      catalog: { id: vehicle.IdVehicleCatalog, Brand: vehicle.Brand, Model: vehicle.Model },
    };
  }
}
