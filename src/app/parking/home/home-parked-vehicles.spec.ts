/*
 * Checks the rules behind the parked-vehicle carousel: the parked filter yields the list in which
 * a load's value, or else the current index, picks the card.
 */
import { Vehicle } from '../../core/models/vehicle';
import { getParkedVehicles, parkedIndexAfterLoad } from './home-parked-vehicles';

describe('parked vehicles rules', () => {
  const list = [
    new Vehicle({ Id: 'A', IsAlreadyParked: true }),
    new Vehicle({ Id: 'B', IsAlreadyParked: false }),
    new Vehicle({ Id: 'C', IsAlreadyParked: true }),
  ];

  it('keeps the parked ones in list order and selects the card a load names', () => {
    const parked = getParkedVehicles(list);
    expect(parked.map((v) => v.Id)).toEqual(['A', 'C']);
    expect(parkedIndexAfterLoad(parked, 'c', 0)).toBe(1);
    expect(parkedIndexAfterLoad(parked, 'vehicle_delete', 1)).toBe(-1);
    // B is in the full list but not parked, so the search over A and C misses it.
    expect(parkedIndexAfterLoad(parked, 'B', 0)).toBe(-1);
    expect(parkedIndexAfterLoad(parked, undefined, 1)).toBe(1);
  });

  it('a load without a value after a freed parking keeps a card selected', () => {
    const [first] = getParkedVehicles(list);
    expect(parkedIndexAfterLoad([first], undefined, 1)).toBe(0);
    // With no card left, index 1 comes back unchanged.
    expect(parkedIndexAfterLoad([], undefined, 1)).toBe(1);
  });
});
