/*
 * Compares small before and after lists of vehicles and checks which parkings count as freed or
 * moved.
 */
import { Vehicle } from '../../core/models/vehicle';
import { hasParkingChanges, parkingChanges } from './home-parking-changes';

describe('parkingChanges', () => {
  const v = (Id: string, ParkCarParkId: string | null, IsAlreadyParked = true) =>
    new Vehicle({ Id, ParkCarParkId, IsAlreadyParked });

  it('finds the parkings freed, gone or moved since the last load, ids in any case', () => {
    const before = [
      v('A', 'CP1'),
      v('B', 'CP2'),
      v('C', 'CP3'),
      v('D', 'CP4'),
      v('E', null, false),
    ];
    const after = [
      v('a', 'cp1'), // same space, other case: unchanged
      v('B', null, false), // freed
      v('C', 'CP9'), // moved
      // D was deleted while parked
      v('E', 'CP5'), // parked since: neither freed nor moved
    ];
    const changes = parkingChanges(before, after);
    // D is missing from the second load and counts as freed like B. Both entries are the old
    // vehicles, in the order of the earlier list.
    expect(changes.freed.map((x) => x.Id)).toEqual(['B', 'D']);
    expect(
      changes.moved.map((m) => [m.vehicle.Id, m.fromCarparkId, m.vehicle.ParkCarParkId]),
    ).toEqual([['C', 'CP3', 'CP9']]);
    expect(hasParkingChanges(changes)).toBe(true);
  });

  it('reports nothing for a first load or a load that changed no parking', () => {
    // The comparison walks the earlier list, so a vehicle that appears only in the later one is no
    // change.
    expect(hasParkingChanges(parkingChanges([], [v('A', 'CP1')]))).toBe(false);
    expect(hasParkingChanges(parkingChanges([v('A', 'CP1')], [v('A', 'CP1')]))).toBe(false);
  });
});
