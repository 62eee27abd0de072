/*
 * Checks the parking arithmetic by calling it directly, with no server or clock: the current
 * instant is passed in as milliseconds. The carparks and polygons come from the real app data, so
 * a changed rate or polygon group there breaks these expectations. Times are written as Mexico
 * City wall-clock text and turned into instants by `local`, while results are compared as UTC
 * text, six hours ahead: 10:00 local is 16:00Z.
 */
import { describe, expect, it } from 'vitest';

import type { CarparkRecord, PolygonRecord } from './app-data';
import { loadAppData } from './app-data';
import { dayBands, parkLimitOf, priceCents, rateCents, sharesTime } from './parking';
import { parseDateTime, utcText } from './server-time';
import type { StoredVehicle } from './state';

/**
 * Loaded once and shared by the tests, so a case that needs a different record spreads a copy
 * instead of changing this one.
 */
const data = loadAppData();
const polygons: readonly PolygonRecord[] = data.polygons;
/**
 * Takes the first usable carpark of the type in polygon TA. The `!` hides a failed search: if the
 * data loses such a carpark, the tests fail later on undefined.
 */
const carpark = (type: string): CarparkRecord =>
  data.carparks.find(
    (c) => c.CarParkType === type && !c.Disabled && !c.Deleted && c.PolygonCode === 'TA',
  )!;

/**
 * By default nothing stands in the way of buying time: no flag is set and the vehicle is not
 * parked. Each case then changes only what it is about.
 */
const vehicle = (parking: StoredVehicle['parking'] = null): StoredVehicle => ({
  Id: 'v',
  userId: 'u',
  Plate: 'ABC123',
  Alias: '',
  Brand: 'OTRO',
  Model: 'OTRO',
  Color: 'Otro',
  IdVehicleCatalog: null,
  IsBlocked: false,
  IsImmobilized: false,
  IsInfracted: false,
  IsNeightbour: false,
  NeightbourPolygons: [],
  NeightbourValidTo: null,
  parking,
});

/** Mexico City wall-clock time, as an instant. */
const local = (text: string): number => parseDateTime(text)!;

describe('prices', () => {
  it('takes the 15-minute rates of the data file', () => {
    expect(['Green', 'Blue', 'Orange'].map((t) => rateCents(carpark(t)))).toEqual([290, 350, 420]);
  });

  // No whole-cent rate gives an exact half cent at whole minutes (rate × minutes / 15 falls on
  // thirds, fifths or fifteenths), so the cases are the thirds around a half and the float traps.
  it.each([
    // [rate in cents, minutes, expected cents]
    [290, 5, 97], // 96.67 up
    [290, 10, 193], // 193.33 down
    [290, 25, 483], // 483.33 down
    [350, 5, 117], // 116.67 up
    [420, 90, 2520], // 4.20 / 15 × 90 in floating point is 25.200000000000003
    [320, 90, 1920], // 3.20 / 15 × 90 is 19.200000000000003
    [290, 90, 1740],
    [350, 240, 5600],
  ])('%i cents per 15 min for %i min cost %i cents', (rate, minutes, cents) => {
    // Rounding happens once, on the whole amount: 290 × 25 / 15 = 483.33 gives 483, whereas five
    // steps of 97 would give 485.
    expect(priceCents(rate, minutes)).toBe(cents);
  });
});

describe('park limit', () => {
  const orange = carpark('Orange');
  const limitAt = (text: string, v = vehicle()) => parkLimitOf(v, orange, polygons, local(text));

  // 7 April 2025 is a Monday. At 17:42:30 there are 137.5 minutes left until 20:00, cut down to
  // the step of 5: 135. At 19:50 the 10 minutes left are under the minimum of 15, so the maximum
  // is 0. The opening minute 08:00 is inside the paid hours, 20:00 is already outside.
  it.each([
    // Monday to Saturday 08:00 to 20:00, at most 240 min, never past 20:00, in steps of 5.
    ['2025-04-07T10:00:00', 240, 'El máximo por estancia es de 240 minutos'],
    ['2025-04-07T08:00:00', 240, 'El máximo por estancia es de 240 minutos'],
    [
      '2025-04-07T17:42:30',
      135,
      'El horario de cobro termina a las 20:00; puedes comprar hasta 135 minutos',
    ],
    [
      '2025-04-07T19:50:00',
      0,
      'El horario de cobro termina a las 20:00; ya no es posible comprar tiempo',
    ],
    [
      '2025-04-07T20:00:00',
      0,
      'Fuera del horario de cobro (lunes a sábado de 08:00 a 20:00) no es necesario pagar',
    ],
    [
      '2025-04-07T07:59:59',
      0,
      'Fuera del horario de cobro (lunes a sábado de 08:00 a 20:00) no es necesario pagar',
    ],
    ['2025-04-12T12:00:00', 240, 'El máximo por estancia es de 240 minutos'], // Saturday
    [
      '2025-04-13T12:00:00',
      0,
      'Fuera del horario de cobro (lunes a sábado de 08:00 a 20:00) no es necesario pagar',
    ], // Sunday
  ])('at %s local the maximum is %i', (at, max, detail) => {
    const limit = limitAt(at);
    expect(limit).toMatchObject({
      minMinutes: 15,
      maxMinutes: max,
      minutesResolution: 5,
      avaliableMinutes: 0,
      isAlreadyParked: false,
      message: { Detail: detail },
    });
    // For a vehicle that is not parked, new time would start now, and this holds even where the
    // maximum is 0.
    expect(limit.timeToDepark).toBe(utcText(local(at)));
  });

  it('counts the running paid time against the maximum and starts new time at its end', () => {
    const start = local('2025-04-07T10:00:00');
    // Ninety minutes are paid, from 10:00 to 11:30. The id is stored in lower case, so matching it
    // to the carpark must not depend on the case of the record's id.
    const parking = {
      carParkId: orange.CarParkId.toLowerCase(),
      startedAt: start,
      paidFrom: start,
      endsAt: start + 90 * 60_000,
      deparkedAt: null,
      notificationTime: 10,
      sendTicket: true,
      purchases: [],
    };
    // At 10:30 an hour is left, yet all 90 paid minutes count against the 240, including the 30
    // already used: 240 − 90 = 150, not 180. New time would start at 11:30 local, which is 17:30Z.
    const limit = limitAt('2025-04-07T10:30:00', vehicle(parking));
    expect(limit).toMatchObject({
      maxMinutes: 150,
      avaliableMinutes: 60,
      isAlreadyParked: true,
      timeToDepark: '2025-04-07T17:30:00Z',
      message: { Detail: 'El máximo por estancia es de 240 minutos; puedes agregar hasta 150 más' },
    });
    // After the time ran out the vehicle still occupies the space; new time starts now.
    const expired = limitAt('2025-04-07T12:00:00', vehicle(parking));
    expect(expired).toMatchObject({
      maxMinutes: 240,
      avaliableMinutes: 0,
      isAlreadyParked: true,
      timeToDepark: '2025-04-07T18:00:00Z',
    });
    // Another space while parked: nothing to buy there.
    const other = data.carparks.find((c) => c.PolygonCode === 'JA' && !c.Disabled)!;
    expect(
      parkLimitOf(vehicle(parking), other, polygons, local('2025-04-07T10:30:00')).maxMinutes,
    ).toBe(0);
  });

  it('names the polygons that share time', () => {
    const codes = (code: string) =>
      parkLimitOf(
        vehicle(),
        { ...orange, PolygonCode: code },
        polygons,
        local('2025-04-07T10:00:00'),
      ).polygonTimeInformation.map((p) => p.PolygonCode);
    // `toEqual` fixes the order as well. RN lists JA before itself, so the requested polygon is
    // not necessarily first.
    expect(codes('TA')).toEqual(['TA', 'SR', 'CA']);
    expect(codes('RN')).toEqual(['JA', 'RN']);
    expect(codes('SM')).toEqual(['SM']);
    expect(sharesTime('CA', 'SR')).toBe(true);
    expect(sharesTime('TA', 'JA')).toBe(false);
  });

  it('gives a blocked or immobilised vehicle nothing to buy', () => {
    // A vehicle without flags may buy 240 minutes at this same instant, so the 0 can only come
    // from the flag.
    expect(limitAt('2025-04-07T10:00:00', { ...vehicle(), IsBlocked: true }).maxMinutes).toBe(0);
    expect(limitAt('2025-04-07T10:00:00', { ...vehicle(), IsImmobilized: true }).maxMinutes).toBe(
      0,
    );
  });
});

describe('rate bands', () => {
  it('cuts a paid day at 08:00 and 20:00 local time, and leaves Sunday free', () => {
    // The bands run without gaps from local midnight to local midnight, 06:00Z to 06:00Z. The rate
    // goes in as cents and comes out in pesos: 290 becomes 2.9.
    expect(dayBands(local('2025-04-07T10:00:00'), 290)).toEqual([
      { begin: '2025-04-07T06:00:00Z', end: '2025-04-07T14:00:00Z', amount: 0 },
      { begin: '2025-04-07T14:00:00Z', end: '2025-04-08T02:00:00Z', amount: 2.9 },
      { begin: '2025-04-08T02:00:00Z', end: '2025-04-08T06:00:00Z', amount: 0 },
    ]);
    // 23:30 local is already the next UTC day; the bands still belong to the local day.
    expect(dayBands(local('2025-04-07T23:30:00'), 290)[1]!.begin).toBe('2025-04-07T14:00:00Z');
    // A day without paid hours is one 24-hour band at 0, not three bands with a free middle.
    expect(dayBands(local('2025-04-13T12:00:00'), 290)).toEqual([
      { begin: '2025-04-13T06:00:00Z', end: '2025-04-14T06:00:00Z', amount: 0 },
    ]);
  });
});
