/*
 * Checks two recoveries: finding the space of a running parking when the store may lack it, and
 * telling whether a park request without a clear answer took place. For the second, one rule sorts
 * failures into known and unknown outcomes, another works out the end being bought, and a third
 * compares that end with the vehicle's record. Times are fixed UTC strings, so results do not
 * depend on the current clock.
 */
import { Vehicle } from '../../core/models/vehicle';
import {
  boughtUntil,
  carparkOfParkedVehicle,
  parkOutcomeUnknown,
  parkedAsBought,
} from './confirm-park';

describe('the space of a running parking', () => {
  it("takes the store's carpark, else one made of the vehicle's own fields", () => {
    const vehicle = new Vehicle({
      Id: 'A',
      ParkCarParkId: 'CP-9',
      CarparkCode: '0042',
      CarparkPolygonCode: 'TA',
      CarparkType: 'Blue',
      CarparkAddress: 'Calle Edison',
      Latitude: 19.4,
      Longitude: -99.1,
    });
    // The ids differ in case and must still match; the store's code then wins over the vehicle's
    // '0042'.
    const stored = carparkOfParkedVehicle(vehicle, [
      { CarParkId: 'cp-9', CarParkCode: 'STORE', CarParkType: 'Green' },
    ]);
    expect(stored?.CarParkCode).toBe('STORE');
    const built = carparkOfParkedVehicle(vehicle, []);
    expect(built).toMatchObject({
      CarParkId: 'CP-9',
      CarParkCode: '0042',
      PolygonCode: 'TA',
      CarParkType: 'Blue',
      Address: 'Calle Edison',
      Latitude: 19.4,
      Longitude: -99.1,
    });
    // Without a parked space's id the answer is undefined before the store is searched.
    expect(carparkOfParkedVehicle(new Vehicle({ Id: 'B' }), [])).toBeUndefined();
  });
});

describe('a park whose answer went missing', () => {
  // Only a numeric status below 500, other than 0, 409 and 422, counts as a definite refusal. The
  // TypeError carries no status, so it lands on the unknown side.
  it.each([
    ['no answer at all', { status: 0, error: null }, true],
    ['a server fault', { status: 500, error: null }, true],
    ['a gateway that timed out', { status: 504, error: null }, true],
    ['the first try still running', { status: 409, error: null }, true],
    ['a key the server holds for another request', { status: 422, error: null }, true],
    ['a fault of the app itself', new TypeError('x'), true],
    ['a refusal', { status: 400, error: { Message: { Detail: 'Saldo insuficiente' } } }, false],
    ['a foreign vehicle', { status: 403, error: null }, false],
    ['an ended session', { status: 401, error: null }, false],
  ])('%s leaves the outcome unknown: %s', (_, error, unknown) => {
    expect(parkOutcomeUnknown(error)).toBe(unknown);
  });

  const until = new Date('2025-04-07T18:00:00Z');
  const parked = (end: string, id = 'v1', IsAlreadyParked = true) =>
    new Vehicle({ Id: id, IsAlreadyParked, ParkEndDateUTC: end });

  // For 60 minutes the slack is min(60,000, 1,800,000) ms, one minute, so ends from 17:59:00 on
  // count as bought. 17:59:30 passes and 17:00 fails; a later end such as 18:00:40 has no upper
  // limit.
  it.each([
    ['parked until exactly the bought end', [parked('2025-04-07T18:00:00Z')], true],
    ['parked a little after the quote', [parked('2025-04-07T18:00:40Z')], true],
    ['an end the server rounded down to the minute', [parked('2025-04-07T17:59:30Z')], true],
    ['the id written in other case', [parked('2025-04-07T18:00:00Z', 'V1')], true],
    ['still the end before the added time', [parked('2025-04-07T17:00:00Z')], false],
    ['not parked', [parked('2025-04-07T18:00:00Z', 'v1', false)], false],
    ['another vehicle parked', [parked('2025-04-07T18:00:00Z', 'v2')], false],
    ['an unreadable end', [parked('soon')], false],
    ['no vehicles', [], false],
  ])('%s: parked %s', (_, vehicles, happened) => {
    const end = parkedAsBought(vehicles, 'v1', 60, until);
    expect(!!end).toBe(happened);
    // The result is the end on the vehicle's record, not the expected one, so 18:00:40 comes back
    // as it stands.
    if (happened) expect(end).toEqual(new Date(vehicles[0]!.ParkEndDateUTC as string));
  });

  it('without a bought end to compare, never claims a parking', () => {
    expect(parkedAsBought([parked('2025-04-07T18:00:00Z')], 'v1', 60, undefined)).toBeUndefined();
  });

  it("takes the bought end from the quote, else from the limit's start plus the minutes", () => {
    const start = '2025-04-07T16:00:00Z';
    expect(boughtUntil({ Amount: 14, DateToDepark: '2025-04-07T17:00:00Z' }, start, 60)).toEqual(
      new Date('2025-04-07T17:00:00Z'),
    );
    // With no readable quoted end, the start plus the minutes is used: 16:00 plus 90 minutes is
    // 17:30.
    expect(boughtUntil({ Amount: 14, DateToDepark: '' }, start, 90)).toEqual(
      new Date('2025-04-07T17:30:00Z'),
    );
    // Neither source can be read, and the undefined result makes parkedAsBought report no parking.
    expect(boughtUntil(undefined, 'not a date', 90)).toBeUndefined();
  });
});
