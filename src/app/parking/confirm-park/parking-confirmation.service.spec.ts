/*
 * Checks that ParkingConfirmationService keeps one confirmation open at a time and reports how it
 * closed. FakeModals stands in for the modal controller: it records what each modal was created
 * with and holds it open until the test calls its close function. The results therefore arrive in
 * the order the tests choose, through the same onDidDismiss promise the service awaits.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Vehicle } from '../../core/models/vehicle';
import { Carpark } from '../../core/models/carpark';
import { Modals } from '../../core/shell/modals';
import { ConfirmParkingComponent } from './confirm-parking.component';
import { ParkingConfirmationService } from './parking-confirmation.service';

/** Modals that stay open until the test closes them. */
class FakeModals {
  readonly made: { options: Record<string, unknown>; close: (data: unknown) => void }[] = [];
  readonly create = vi.fn(async (options: Record<string, unknown>) => {
    let close!: (data: unknown) => void;
    // The promise executor runs synchronously, so close is already assigned when the next line
    // stores it.
    const closed = new Promise<{ data: unknown }>((r) => (close = (data) => r({ data })));
    this.made.push({ options, close });
    return { present: async () => undefined, onDidDismiss: () => closed };
  });
}

describe('ParkingConfirmationService', () => {
  let modals: FakeModals;
  let service: ParkingConfirmationService;
  const inputs = {
    carpark: new Carpark({ CarParkId: 'CP-1' }),
    vehicle: new Vehicle({ Id: 'v1' }),
    minutes: 60,
  };

  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: modals }] });
    service = TestBed.inject(ParkingConfirmationService);
  });

  it('shows one confirmation however many taps come, and answers how it closed', async () => {
    const first = service.open(inputs);
    // Called before the first open has settled, so the guard still holds the flow and this call
    // answers undefined.
    const second = service.open(inputs);
    expect(await second).toBeUndefined();
    // The service awaits a dynamic import before it calls create, so the modal appears some turns
    // later and has to be waited for.
    await vi.waitFor(() => expect(modals.made).toHaveLength(1));
    expect(modals.made[0]!.options).toMatchObject({
      component: ConfirmParkingComponent,
      cssClass: 'fullscreen',
      componentProps: inputs,
    });
    // An opener without a rate hands none over, so the screen looks the rate up itself.
    expect(modals.made[0]!.options['componentProps']).not.toHaveProperty('rate');

    modals.made[0]!.close({ parked: true });
    expect(await first).toEqual({ parked: true });
  });

  it('opens again once the previous one was closed without a result', async () => {
    const first = service.open(inputs);
    await vi.waitFor(() => expect(modals.made).toHaveLength(1));
    // A dismissal without data is turned into null, which keeps it apart from the undefined of a
    // refused second opening.
    modals.made[0]!.close(undefined);
    expect(await first).toBeNull();

    const rate = { schedule: [] };
    // Left open on purpose: the check needs just the props passed to create, so the result is not
    // awaited.
    void service.open({ ...inputs, rate });
    await vi.waitFor(() => expect(modals.made).toHaveLength(2));
    expect(modals.made[1]!.options['componentProps']).toMatchObject({ rate });
  });
});
