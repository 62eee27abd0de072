/*
 * Renders the vehicle list with its real cards and checks what the user sees: texts, colours,
 * state chips, permits, logos and the entry animation. GlobalsService is real but filled with a
 * small colour and brand catalogue before the component exists. Each test then feeds vehicles
 * through the input and reads the DOM. The vehicles' states come from flags and an end time
 * relative to the current clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { VehicleBrand, VehicleColor } from '../../core/models/catalogue';
import { Vehicle } from '../../core/models/vehicle';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GlobalsService } from '../../core/services/globals.service';
import { BRAND_FALLBACK_LOGO, VehicleListComponent } from './vehicle-list.component';

const COLORS: VehicleColor[] = [
  { name: 'Blanco', code: '#FFFFFF' },
  { name: 'Rojo', code: '#E6332A' },
  { name: 'Otro', code: 'transparent' },
];
const CATALOG: VehicleBrand[] = [
  { Name: 'NISSAN', Image: 'NISSAN.jpg', Models: [] },
  { Name: 'ALFA ROMEO', Image: 'ALFA ROMEO.jpg', Models: [] },
];

const HOUR = 60 * 60 * 1000;
/**
 * An hour either way keeps the end time clearly in the future or the past. The table of states
 * calls these helpers when the tests are collected, not when each one runs, so the margin must
 * also outlast the run up to that point.
 */
const later = () => new Date(Date.now() + HOUR).toISOString();
const earlier = () => new Date(Date.now() - HOUR).toISOString();

/**
 * The given fields are spread last, so they win over the defaults even when undefined: `Alias:
 * undefined` removes "Mi coche".
 */
function vehicle(fields: Partial<Vehicle> = {}): Vehicle {
  return new Vehicle({
    Id: 'v1',
    Plate: 'ABC123',
    Alias: 'Mi coche',
    Brand: 'NISSAN',
    Model: 'VERSA',
    Color: 'Rojo',
    ...fields,
  });
}

async function settle(): Promise<void> {
  // Each turn waits for a timer, which also lets pending promise callbacks run; five turns allow
  // for chained work.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('VehicleListComponent', () => {
  let fixture: ComponentFixture<VehicleListComponent>;
  let list: VehicleListComponent;

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll<HTMLButtonElement>('.vehicle-card')];
  const text = (card: Element, selector: string) =>
    card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  // May be called again within a test: the same fixture gets a new list, which is how updates are
  // tested.
  async function show(vehicles: Vehicle[]): Promise<void> {
    fixture.componentRef.setInput('vehicles', vehicles);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    const globals = TestBed.inject(GlobalsService);
    // Filled and settled before the component is created, so the first render can already look up
    // colours and logos.
    globals.colors$ = COLORS;
    globals.catalog$ = CATALOG;
    await settle();
    fixture = TestBed.createComponent(VehicleListComponent);
    list = fixture.componentInstance;
  });

  it('draws one card per vehicle, in list order, with plate/alias and brand model', async () => {
    await show([
      vehicle(),
      vehicle({ Id: 'v2', Plate: 'XYZ789', Alias: undefined, Brand: 'MAZDA', Model: '3' }),
    ]);
    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(text(first, '.plate-line')).toBe('ABC123/Mi coche');
    expect(text(first, '.model-line')).toBe('NISSAN VERSA');
    // No alias: the plate and the slash stay.
    expect(text(second, '.plate-line')).toBe('XYZ789/');
    expect(text(second, '.model-line')).toBe('MAZDA 3');
  });

  // The hex code #E6332A reads back as rgb(230, 51, 42), since E6 is 230, 33 is 51 and 2A is 42.
  // The dark icon appears for white in any letter case and for a transparent dot, which is what an
  // unknown or missing colour gives.
  it.each([
    ['Rojo', 'rgb(230, 51, 42)', false],
    ['rojo', 'rgb(230, 51, 42)', false],
    ['BlAnCo', 'rgb(255, 255, 255)', true],
    ['Turquesa', 'transparent', true],
    [undefined, 'transparent', true],
  ])('colour %s fills the dot with %s (dark icon: %s)', async (Color, background, dark) => {
    await show([vehicle({ Color })]);
    const dot = el().querySelector<HTMLElement>('.color-dot')!;
    expect(dot.style.backgroundColor).toBe(background);
    expect(dot.classList.contains('dark-icon')).toBe(dark);
  });

  it('isWhiteCar holds for "blanco" in any case only', () => {
    expect([
      list.isWhiteCar('BLANCO'),
      list.isWhiteCar('Blanco'),
      list.isWhiteCar('Blanca'),
    ]).toEqual([true, true, false]);
  });

  // The last row sets two flags at once and shows that being immobilized outranks being parked.
  it.each([
    ['parked', { IsAlreadyParked: true, ParkEndDateUTC: later() }, 'ESTACIONADO'],
    ['timeout', { IsAlreadyParked: true, ParkEndDateUTC: earlier() }, 'TIEMPO VENCIDO'],
    ['parked', { HasTime: true, ParkEndDateUTC: later() }, 'TIEMPO DISPONIBLE'],
    ['infracted', { IsInfracted: true }, 'INFRACCIONADO'],
    ['immobilized', { IsImmobilized: true, IsAlreadyParked: true }, 'INMOVILIZADO'],
  ])('a %s vehicle shows the chip %s and no permit block', async (cls, fields, label) => {
    // Each row also carries a permit end, which proves that chipLabel adds the date for neighbours
    // only.
    await show([vehicle({ ...fields, NeightbourValidTo: '2025-08-05T23:59:59' })]);
    const chip = el().querySelector('.state-chip')!;
    expect(chip.textContent?.trim()).toBe(label);
    expect(chip.classList).toContain(cls);
    expect(el().querySelector('.permit')).toBeNull();
  });

  // The end time has no zone, so it is parsed as local time and 23:59:59 stays on 5 August
  // wherever the test runs.
  it('a neighbour shows the permit end as dd/MM/yyyy and each place on its own line', async () => {
    await show([
      vehicle({
        IsNeightbour: true,
        NeightbourValidTo: '2025-08-05T23:59:59',
        NeightbourPolygons: ['Juárez', 'Roma Norte'],
      }),
    ]);
    expect(el().querySelector('.state-chip.neightbour')?.textContent?.trim()).toBe(
      'VECINO 05/08/2025',
    );
    expect(text(el(), '.permit-title')).toBe('Aplica en:');
    const places = [...el().querySelectorAll('.permit-place')].map((p) => p.textContent);
    expect(places).toEqual(['Juárez', 'Roma Norte']);
  });

  it('a neighbour without places shows "Aplica en:" with nothing under it', async () => {
    await show([vehicle({ IsNeightbour: true, NeightbourPolygons: [] })]);
    expect(text(el(), '.permit-title')).toBe('Aplica en:');
    expect(el().querySelectorAll('.permit-place')).toHaveLength(0);
  });

  it('a vehicle without a state has no chip', async () => {
    // Not parked, with time left over from the past: no state.
    await show([vehicle({ HasTime: true, ParkEndDateUTC: earlier() })]);
    expect(el().querySelector('.state-chip')).toBeNull();
  });

  it('a tap on a card hands its vehicle over', async () => {
    // Tapping the second card rather than the first shows that each card is bound to its own
    // vehicle.
    const vehicles = [vehicle(), vehicle({ Id: 'v2', Plate: 'XYZ789' })];
    await show(vehicles);
    const picked: Vehicle[] = [];
    list.OnVehicleSelect.subscribe((v) => picked.push(v));
    cards()[1].click();
    expect(picked).toEqual([vehicles[1]]);
  });

  it('shows the brand logo of the catalogue, the car picture otherwise, and hides a broken one', async () => {
    // "Alfa Romeo" finds the entry "ALFA ROMEO", so the lookup must ignore case, and the space in
    // the file name must be encoded as %20. The unknown brand goes straight to the fallback
    // picture.
    await show([vehicle(), vehicle({ Brand: 'Alfa Romeo' }), vehicle({ Brand: 'DESCONOCIDA' })]);
    const logos = [...el().querySelectorAll<HTMLImageElement>('.brand-logo')];
    expect(logos.map((img) => img.getAttribute('src'))).toEqual([
      'assets/icons/brands/NISSAN.jpg',
      'assets/icons/brands/ALFA%20ROMEO.jpg',
      BRAND_FALLBACK_LOGO,
    ]);
    // The first error marks the image and swaps in the car picture. The second finds that mark and
    // hides the tile, so a missing car picture cannot cause an endless chain of reloads.
    logos[0].dispatchEvent(new Event('error'));
    expect(logos[0].getAttribute('src')).toBe(BRAND_FALLBACK_LOGO);
    logos[0].dispatchEvent(new Event('error'));
    expect(logos[0].classList).toContain('missing');
  });

  // Card keys join the count and the index. Changing an alias keeps the key "2:0", so the DOM node
  // survives; a third vehicle turns it into "3:0", so the node is rebuilt and its animation runs
  // again.
  it('replays the entry of the cards when the count changes, not when a card changes', async () => {
    await show([vehicle(), vehicle({ Id: 'v2' })]);
    const before = cards()[0];
    // The delay grows by 100 ms per position, so the cards enter one after another.
    expect(
      [...el().querySelectorAll<HTMLElement>('.card-slot')].map((s) => s.style.animationDelay),
    ).toEqual(['0ms', '100ms']);

    await show([vehicle({ Alias: 'Otro alias' }), vehicle({ Id: 'v2' })]);
    // Compared by node identity: equal content in a rebuilt node would not be enough.
    expect(cards()[0]).toBe(before);

    await show([vehicle(), vehicle({ Id: 'v2' }), vehicle({ Id: 'v3' })]);
    expect(cards()[0]).not.toBe(before);
    expect(cards()).toHaveLength(3);
  });
});
