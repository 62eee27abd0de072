import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CarparkRecord } from '../app-data';
import { assertSelf, requireUser } from '../auth';
import { findCarpark, requestedCarpark } from '../carparks';
import type { SandboxContext } from '../context';
import { badRequest, ok } from '../envelope';
import { idempotent } from '../idempotency';
import {
  bodyOf,
  booleanField,
  dateField,
  type Fields,
  idField,
  integerField,
  textField,
} from '../input';
import {
  centsOf,
  isParked,
  MAX_MINUTES_PER_PARKING,
  MIN_MINUTES,
  MINUTES_RESOLUTION,
  parkLimitOf,
  parkRefusal,
  priceCents,
  rateCents,
  sharesTime,
} from '../parking';
import { addMinutes, utcText, wholeSeconds } from '../server-time';
import { type ParkPurchase, type StoredVehicle, type User, parkingBill } from '../state';
import { ownVehicle } from '../vehicles';

// Selling parking time: limits, the price check, parking and adding time, freeing the space and
// moving the parking to a space that shares its time. Money is counted in whole cents.

/** Reminder choices of the confirmation screen, in minutes before the end. */
const REMINDERS = [5, 10, 30];

/**
 * Minutes as the app can send them: a whole number on the park limit's step. The limits of the
 * parking itself (its minimum, the paid hours) are the rules' to check, with their own texts.
 */
function wholeMinutes(fields: Fields, name: string): number {
  return integerField(fields, name, {
    min: MINUTES_RESOLUTION,
    max: MAX_MINUTES_PER_PARKING,
    step: MINUTES_RESOLUTION,
  });
}

/** The receipt of one purchase, as the movements list sends it. */
function recordBill(
  ctx: SandboxContext,
  user: User,
  vehicle: StoredVehicle,
  carpark: CarparkRecord,
  purchase: ParkPurchase,
): void {
  ctx.state.bills.push(
    parkingBill(user.Id, vehicle, carpark, purchase, utcText(ctx.clock.nowMs())),
  );
}

export default async function parkingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  const now = () => wholeSeconds(ctx.clock.nowMs());

  const limitRequest = (monitor: boolean) => async (req: FastifyRequest) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, idField(body, 'idProfile'), 'idProfile');
    const vehicle = ownVehicle(ctx, user, idField(body, 'idVehicle'), 'idVehicle');
    if (monitor && !isParked(vehicle)) throw badRequest('El vehículo no está estacionado');
    const carpark = requestedCarpark(ctx.state, idField(body, 'idCarPark'), 'idCarPark');
    return ok(parkLimitOf(vehicle, carpark, ctx.seed.data.polygons, now()));
  };
  app.post('/api/vehicle/parklimit', limitRequest(false));
  app.post('/api/vehicle/parkmonitorlimit', limitRequest(true));

  app.post('/api/vehicle/checkpark', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    ownVehicle(ctx, user, idField(body, 'vehicleId'), 'vehicleId');
    const carpark = requestedCarpark(ctx.state, idField(body, 'idCarPark'), 'idCarPark');
    const minutes = wholeMinutes(body, 'minutesToAdd');
    const start = dateField(body, 'startDate');
    return ok({
      Amount: priceCents(rateCents(carpark), minutes) / 100,
      DateToDepark: utcText(addMinutes(start, minutes)),
    });
  });

  // Parks the vehicle, or adds time to its running parking; the price is charged at once. A
  // repeated Idempotency-Key of the user answers the first result again and charges nothing.
  app.post('/api/vehicle/park', async (req, reply) =>
    idempotent(ctx, req, reply, requireUser(req).Id, () => parkOrAddTime(req)),
  );
  const parkOrAddTime = (req: FastifyRequest) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const vehicle = ownVehicle(ctx, user, idField(body, 'vehicleId'), 'vehicleId');
    const carpark = requestedCarpark(ctx.state, idField(body, 'carParkId'), 'carParkId');
    const minutes = wholeMinutes(body, 'minutes');
    const notificationTime = integerField(body, 'notificationTime', { min: 0, max: 60 }, 10);
    if (!REMINDERS.includes(notificationTime))
      throw badRequest(`El campo notificationTime debe ser uno de: ${REMINDERS.join(', ')}`);
    const sendTicket = booleanField(body, 'sendTicket', false);
    const refusal = parkRefusal(vehicle, carpark);
    if (refusal) throw badRequest(refusal);
    const at = now();
    const limit = parkLimitOf(vehicle, carpark, ctx.seed.data.polygons, at);
    if (limit.maxMinutes === 0) throw badRequest(limit.message.Detail);
    if (minutes < MIN_MINUTES) throw badRequest(`El mínimo de minutos permitido es ${MIN_MINUTES}`);
    if (minutes > limit.maxMinutes) throw badRequest(limit.message.Detail);

    const price = priceCents(rateCents(carpark), minutes);
    const balance = centsOf(user.Balance);
    if (balance < price) throw badRequest('Saldo insuficiente');
    user.Balance = (balance - price) / 100;

    const options = { notificationTime, sendTicket };
    let parking = isParked(vehicle) ? vehicle.parking : null;
    const start = parking && parking.endsAt > at ? parking.endsAt : at;
    const end = addMinutes(start, minutes);
    if (parking) {
      // A parking whose time ran out starts a new run of paid time.
      if (parking.endsAt <= at) parking.paidFrom = at;
      parking.endsAt = end;
      Object.assign(parking, options);
    } else {
      parking = {
        carParkId: carpark.CarParkId,
        startedAt: at,
        paidFrom: at,
        endsAt: end,
        deparkedAt: null,
        ...options,
        purchases: [],
      };
      vehicle.parking = parking;
    }
    const purchase: ParkPurchase = {
      Id: ctx.state.nextPurchaseId++,
      CarParkId: carpark.CarParkId,
      StartDate: utcText(start),
      EndDate: utcText(end),
      Minutes: minutes,
      Amount: price / 100,
    };
    parking.purchases.push(purchase);
    recordBill(ctx, user, vehicle, carpark, purchase);
    return ok({ IsParked: true, Data: parking.purchases.map((p) => ({ ...p })) });
  };

  // Frees the space now; unused paid time is not kept.
  app.post('/api/vehicle/depark', async (req) => {
    const user = requireUser(req);
    const vehicle = ownVehicle(ctx, user, idField(bodyOf(req), 'idVehicle'), 'idVehicle');
    const parking = isParked(vehicle) ? vehicle.parking : null;
    if (!parking) throw badRequest('El vehículo no está estacionado');
    const at = now();
    parking.deparkedAt = at;
    parking.endsAt = Math.min(parking.endsAt, at);
    return ok(true, 'El cajón fue liberado');
  });

  // Moves the running parking, with its paid time, to a space of a polygon that shares that time.
  app.post('/api/vehicle/repark', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const vehicle = ownVehicle(ctx, user, idField(body, 'idVehicle'), 'idVehicle');
    textField(body, 'rate', 20);
    idField(body, 'idPolygon');
    const parking = isParked(vehicle) ? vehicle.parking : null;
    if (!parking) throw badRequest('El vehículo no está estacionado');
    const target = requestedCarpark(ctx.state, idField(body, 'idCarPark'), 'idCarPark');
    const refusal = parkRefusal(vehicle, target);
    if (refusal) throw badRequest(refusal);
    const current = findCarpark(ctx.state, parking.carParkId);
    if (!current || !sharesTime(current.PolygonCode, target.PolygonCode))
      throw badRequest('Este polígono no comparte tiempo con el actual');
    parking.carParkId = target.CarParkId;
    return ok(true, 'El vehículo cambió de cajón');
  });
}
