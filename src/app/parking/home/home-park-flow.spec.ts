/*
 * Checks the park flow's rules without a page or harness: how a vehicle's state decides the choice
 * made about it, and how tickets and pair keys settle which park-limit answer counts. The request
 * test is one sequence on a single tracker, so its later steps depend on the tickets taken before
 * them.
 */
import { Vehicle } from '../../core/models/vehicle';
import {
  ParkLimitRequests,
  autoPickedVehicle,
  chooseVehicle,
  chooseVehicleByPlate,
  parkPairKey,
} from './home-park-flow';

describe('park flow rules', () => {
  describe('vehicle choice', () => {
    const v = (fields: object) => new Vehicle({ Id: 'v', Plate: 'ABC123', ...fields });

    // A vehicle both blocked and immobilised counts as blocked, so it gets the explanation rather
    // than the silent refusal.
    it.each([
      ['free', {}, 'select'],
      ['blocked', { IsBlocked: true }, 'blocked'],
      ['blocked and immobilised', { IsBlocked: true, IsImmobilized: true }, 'blocked'],
      ['immobilised', { IsImmobilized: true }, 'refused'],
    ])('a %s vehicle: %s', (_case, fields, kind) => {
      expect(chooseVehicle(v(fields)).kind).toBe(kind);
    });

    it('finds the plate ignoring case; a miss is none', () => {
      const list = [v({ Id: 'a', Plate: 'abc123' }), v({ Id: 'b', Plate: 'XYZ789' })];
      const choice = chooseVehicleByPlate(list, 'ABC123');
      // The `&&` narrows the union so `vehicle` can be read; a different kind gives false and
      // fails the check.
      expect(choice.kind === 'select' && choice.vehicle.Id).toBe('a');
      expect(chooseVehicleByPlate(list, 'NOPE').kind).toBe('none');
    });

    it('picks a lone vehicle by itself only when it may be chosen', () => {
      expect(autoPickedVehicle([v({})])?.Id).toBe('v');
      expect(autoPickedVehicle([v({ IsImmobilized: true })])).toBeUndefined();
      expect(autoPickedVehicle([v({ IsBlocked: true })])).toBeUndefined();
      expect(autoPickedVehicle([v({}), v({ Id: 'w' })])).toBeUndefined();
    });
  });

  describe('park-limit requests', () => {
    it('asks again only for a new pair, and counts only the latest answer', () => {
      const requests = new ParkLimitRequests();
      const first = parkPairKey({ Id: 'V1' }, { CarParkId: 'C1' })!;
      expect(parkPairKey({ Id: 'v1' }, undefined)).toBeUndefined();
      expect(requests.needsAsking(first)).toBe(true);
      const a = requests.begin(first);
      expect(a.pairChanged).toBe(true);
      // Ids compare without case.
      expect(requests.needsAsking(parkPairKey({ Id: 'v1' }, { CarParkId: 'c1' }))).toBe(false);
      const b = requests.begin(first);
      expect(b.pairChanged).toBe(false);
      expect(requests.isLatest(a.ticket)).toBe(false);
      expect(requests.isLatest(b.ticket)).toBe(true);
      // The tickets so far are 1 and 2. `reset` moves the latest to 3, which no caller holds, and
      // forgets the pair, so the same pair must be asked again.
      requests.reset();
      expect(requests.isLatest(b.ticket)).toBe(false);
      expect(requests.needsAsking(first)).toBe(true);
    });
  });
});
