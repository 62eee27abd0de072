/*
 * Renders the parked vehicle card in a test bed and checks its text, colours, outputs and blocked
 * notice. Each test starts at noon on a fixed day with a new fixture, feeds a vehicle built by
 * `parked` through `show`, then reads the DOM or calls the component. Modals are replaced by
 * spies, so the notice is judged by the arguments it was created with. The expiry test sets its
 * own clock and drives change detection by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { environment } from '../../../environments/environment';
import { Modals } from '../../core/shell/modals';
import { CustomAlertComponent } from '../custom-alert/custom-alert.component';
import { ParkedVehicleCardComponent } from './parked-vehicle-card.component';

/**
 * Months count from zero, so this is 7 April 2025, in local time.
 */
const NOW = new Date(2025, 3, 7, 12, 0, 0);

/**
 * "Otro" doubles as the colour for names not in the list: "Morado" ends up with #8a8f99, which is
 * rgb(138, 143, 153).
 */
const COLORS = [
  { name: 'Rojo', code: '#d62828' },
  { name: 'Blanco', code: '#ffffff' },
  { name: 'Otro', code: '#8a8f99' },
  { name: 'Sin color', code: 'transparent' },
];

/**
 * Overrides are spread last, so they win over the defaults. The end is built from local parts and
 * then turned into UTC, so the card reads 2:05 PM in whatever time zone the tests run.
 */
const parked = (fields: Record<string, unknown> = {}) =>
  new Vehicle({
    Id: 'v1',
    Plate: 'abc123',
    Alias: 'Vocho',
    Brand: 'Volkswagen',
    Model: 'Sedan',
    Color: 'Rojo',
    CarparkType: 'Green',
    ParkEndDateUTC: new Date(2025, 3, 7, 14, 5).toISOString(),
    IsAlreadyParked: true,
    ...fields,
  });

describe('ParkedVehicleCardComponent', () => {
  let fixture: ComponentFixture<ParkedVehicleCardComponent>;
  let el: HTMLElement;
  let alerts: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };

  // Text nodes are joined with a space because `textContent` would run neighbouring elements
  // together; whitespace is then collapsed so template indentation cannot affect a match.
  const text = () => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  const addButton = () => el.querySelector<HTMLIonButtonElement>('ion-button.add-time')!;
  const swatch = () => el.querySelector<HTMLElement>('.swatch')!;

  // `vehicle` is a required input, so it has to be set before the first render reads it.
  async function show(vehicle: Vehicle, selected = false): Promise<void> {
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.componentRef.setInput('selected', selected);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Timers stay real here: with `setTimeout` faked as well, the wait further down in this setup
    // would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // One spy serves as `present` on both the modal and the service, so the assertion holds
    // whichever of the two is called.
    const present = vi.fn().mockResolvedValue(undefined);
    const modal = { present, style: { setProperty: vi.fn() } };
    alerts = { present, create: vi.fn().mockResolvedValue(modal) };
    TestBed.configureTestingModule({
      imports: [ParkedVehicleCardComponent],
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: alerts },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      CUSTOM_ALERT: { BLOCKED_TITLE: 'Vehículo bloqueado' },
    });
    // Colours and translations are in place before the component is created, so its first render
    // already finds them.
    TestBed.inject(GlobalsService).colors$ = COLORS;
    await new Promise((r) => setTimeout(r));
    fixture = TestBed.createComponent(ParkedVehicleCardComponent);
    el = fixture.nativeElement;
  });

  // Without this the frozen date would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the vehicle and its exit time', async () => {
    await show(parked());
    expect(text()).toBe('ABC123/Vocho Volkswagen Sedan Hora de salida 2:05 PM Tiempo');
    expect(swatch().style.background).toBe('rgb(214, 40, 40)');
    expect(el.querySelector('ion-icon[name="car-sport"]')!.classList.contains('dark')).toBe(false);
  });

  // With the clock at 12:00, 11:59 is one minute past. A past end shows "Vencido" with no date
  // even on another day, while a future end on another day gets dd/MM/yyyy in front.
  it.each([
    ['later today', new Date(2025, 3, 7, 23, 50), 'Hora de salida 11:50 PM'],
    ['tomorrow', new Date(2025, 3, 8, 9, 0), 'Hora de salida 08/04/2025 9:00 AM'],
    ['already past', new Date(2025, 3, 7, 11, 59), 'Hora de salida Vencido'],
    ['past, on another day', new Date(2025, 3, 6, 9, 0), 'Hora de salida Vencido'],
  ])('an end %s', async (_name, end, shown) => {
    await show(parked({ ParkEndDateUTC: end.toISOString() }));
    // Including the button's label proves that nothing follows the time.
    expect(text()).toContain(`${shown} Tiempo`);
  });

  it('an expired parking still adds time', async () => {
    const added = vi.fn();
    fixture.componentInstance.OnAddTime.subscribe(added);
    const vehicle = parked({ ParkEndDateUTC: new Date(2025, 3, 7, 11).toISOString() });
    await show(vehicle);
    expect(el.querySelector('.expired')).not.toBeNull();
    addButton().click();
    await fixture.whenStable();
    expect(added).toHaveBeenCalledWith(vehicle);
  });

  it('turns to "Vencido" on screen as the paid time runs out, without a new vehicle', async () => {
    // `setTimeout` is faked too, so the card's own wait for the end can be advanced. Rendering
    // then goes through `detectChanges` rather than `whenStable`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2025-04-07T18:00:00Z'));
    fixture.componentRef.setInput('vehicle', parked({ ParkEndDateUTC: '2025-04-07T18:01:00Z' }));
    fixture.detectChanges();
    expect(el.querySelector('.expired')).toBeNull();
    // The end is 60,000 ms away: 59,999 stops one millisecond short, and 2 more land one
    // millisecond past it.
    await vi.advanceTimersByTimeAsync(59_999);
    fixture.detectChanges();
    expect(el.querySelector('.expired')).toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    fixture.detectChanges();
    expect(text()).toContain('Hora de salida Vencido');
  });

  it('the upper part leads to the detail of the vehicle', async () => {
    const opened = vi.fn();
    fixture.componentInstance.OnGoToDetail.subscribe(opened);
    const vehicle = parked();
    await show(vehicle);
    el.querySelector<HTMLButtonElement>('.upper')!.click();
    expect(opened).toHaveBeenCalledWith(vehicle);
  });

  it('a blocked vehicle gets the blocked notice and raises nothing', async () => {
    const added = vi.fn();
    fixture.componentInstance.OnAddTime.subscribe(added);
    await show(parked({ IsBlocked: true }));
    // Called directly and awaited, so the notice has been created by the time the spies are
    // checked.
    await fixture.componentInstance.addTime();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: CustomAlertComponent,
        componentProps: {
          title: 'Vehículo bloqueado',
          message: environment.message_vehicle_blocked,
        },
      }),
    );
    expect(alerts.present).toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });

  // Immobilized is tested before blocked in `addTime`, so a vehicle with both flags gets no
  // notice.
  it.each([
    ['immobilized', { IsImmobilized: true }],
    ['blocked and immobilized', { IsImmobilized: true, IsBlocked: true }],
  ])('an %s vehicle has "Tiempo" disabled', async (_name, fields) => {
    const added = vi.fn();
    fixture.componentInstance.OnAddTime.subscribe(added);
    await show(parked(fields));
    expect(addButton().disabled).toBe(true);
    // Bypasses the disabled button to show that the method refuses by itself.
    await fixture.componentInstance.addTime();
    expect(added).not.toHaveBeenCalled();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  // "BLANCO" against the listed "Blanco" shows that case is ignored.
  it.each([
    ['BLANCO', 'rgb(255, 255, 255)', true, true],
    ['Sin color', 'transparent', false, true],
    ['Morado', 'rgb(138, 143, 153)', false, false],
  ])(
    'colour %s: swatch %s, grey border %s, dark car %s',
    async (color, background, white, dark) => {
      await show(parked({ Color: color }));
      expect(swatch().style.background).toBe(background);
      expect(swatch().classList.contains('white')).toBe(white);
      expect(el.querySelector('ion-icon[name="car-sport"]')!.classList.contains('dark')).toBe(dark);
    },
  );

  it.each([
    ['Green', '#00a967'],
    ['Blue', '#213b6b'],
    ['Orange', '#ff5912'],
  ])('a vehicle in a %s space has its accent', async (type, colour) => {
    await show(parked({ CarparkType: type }), true);
    const card = el.querySelector<HTMLElement>('.parked-card')!;
    // A custom property keeps the letter case it was written with, unlike `background`, which
    // reads back as rgb(), hence the lowercasing.
    expect(card.style.getPropertyValue('--accent').toLowerCase()).toBe(colour);
    expect(card.classList.contains('selected')).toBe(true);
  });
});
