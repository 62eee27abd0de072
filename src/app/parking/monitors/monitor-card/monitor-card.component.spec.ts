/*
 * Renders a monitor card for test vehicles and checks its band, texts, colours and buttons, with
 * the clock set to noon on 7 April 2025. show creates the card, subscribes to its outputs and
 * returns what each one emitted, while text and button read the current fixture. The services are
 * the real ones; the colour list is put into GlobalsService before each test.
 */
import { registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Vehicle } from '../../../core/models/vehicle';
import { GlobalsService } from '../../../core/services/globals.service';
import { MonitorCardComponent } from './monitor-card.component';

// Must run before a date is formatted for es-MX; Angular throws an error when the data of the
// requested locale is missing.
registerLocaleData(localeEsMx);

/**
 * Months count from 0, so 3 is April. The default vehicle's end at 14:05 is a little over two
 * hours ahead.
 */
const NOW = new Date(2025, 3, 7, 12, 0, 0);
const COLORS = [
  { name: 'Rojo', code: '#d62828' },
  { name: 'Blanco', code: '#ffffff' },
  { name: 'Otro', code: '#8a8f99' },
];

/**
 * The overrides are spread last, so they win over the defaults and a test names just the fields it
 * is about.
 */
const parked = (fields: Record<string, unknown> = {}) =>
  new Vehicle({
    Id: 'v1',
    Plate: 'abc123',
    Alias: 'Vocho',
    Brand: 'VOLKSWAGEN',
    Model: 'SEDAN',
    Color: 'Rojo',
    CarparkType: 'Green',
    ParkEndDateUTC: new Date(2025, 3, 7, 14, 5),
    IsAlreadyParked: true,
    ...fields,
  });

describe('MonitorCardComponent', () => {
  let fixture: ComponentFixture<MonitorCardComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  const button = (selector: string) => el().querySelector(selector) as HTMLIonButtonElement;

  // The store publishes on the next turn.
  const colorsStored = () => new Promise((resolve) => setTimeout(resolve));

  // Replaces the shared fixture on each call, so after a second show in one test the helpers read
  // the newer card.
  function show(vehicle: Vehicle, hasBalance = true): Record<string, Vehicle[]> {
    fixture = TestBed.createComponent(MonitorCardComponent);
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.componentRef.setInput('hasBalance', hasBalance);
    const seen: Record<string, Vehicle[]> = {};
    // Each output fills its own list, so a test can tell which button sent what.
    for (const name of ['OnVehicleDetail', 'OnAddTime', 'OnDepark', 'OnBalance'] as const) {
      seen[name] = [];
      fixture.componentInstance[name].subscribe((v) => seen[name]!.push(v));
    }
    fixture.detectChanges();
    return seen;
  }

  beforeEach(() => {
    // Just Date is faked: setTimeout has to stay real, or colorsStored would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: LOCALE_ID, useValue: 'es-MX' }],
    });
    TestBed.inject(GlobalsService).colors$ = COLORS;
  });
  afterEach(() => vi.useRealTimers());

  it('shows a running parking: state, identity, exit time and its actions', () => {
    const seen = show(parked());
    expect(text('.state-band')).toBe('ESTACIONADO');
    expect(text('.plate')).toBe('ABC123/Vocho');
    expect(text('.model')).toBe('VOLKSWAGEN SEDAN');
    // Special spaces from the locale data are made plain first, and the pattern accepts "P.M."
    // with or without a space inside.
    expect(text('.exit-value')?.replace(/\s/g, ' ')).toMatch(/^2:05 P\. ?M\.$/);
    expect(text('.add-time')).toBe('Agregar más tiempo');

    (el().querySelector('.vehicle-line') as HTMLElement).click();
    button('.depark').click();
    button('.add-time').click();
    expect(seen['OnVehicleDetail']).toHaveLength(1);
    expect(seen['OnDepark']).toHaveLength(1);
    expect(seen['OnAddTime']).toHaveLength(1);
  });

  // Green is resolved to the label "Única" and through it to its colour. An empty or unknown type
  // has no colour, which shows as a body without has-border.
  it.each([
    ['Green', '#00a967'],
    ['Blue', '#213b6b'],
    ['Orange', '#ff5912'],
    ['', null],
    ['Purple', null],
  ])('a carpark of type %j gets the left border %s', (type, color) => {
    show(parked({ CarparkType: type }));
    const body = el().querySelector('.body') as HTMLElement;
    expect(body.classList.contains('has-border')).toBe(color !== null);
    // The card's constants are written in upper-case hex, so the value is lowered before
    // comparing.
    if (color) expect(body.style.getPropertyValue('--type-color').toLowerCase()).toBe(color);
  });

  it('an immobilised vehicle: band, every action off, the vehicle line still opens', () => {
    const seen = show(parked({ IsImmobilized: true }));
    expect(text('.state-band')).toBe('INMOVILIZADO');
    expect(button('.depark').disabled).toBe(true);
    expect(button('.add-time').disabled).toBe(true);
    (el().querySelector('.vehicle-line') as HTMLElement).click();
    expect(seen['OnVehicleDetail']).toHaveLength(1);

    // The top-up button takes the place of "more time" when there is no balance, so its disabled
    // state needs a second card.
    show(parked({ IsImmobilized: true }), false);
    expect(button('.top-up').disabled).toBe(true);
  });

  it('a white vehicle gets the bordered swatch and a dark car', async () => {
    // The colour list has to be published before the card is created and reads it.
    await colorsStored();
    // The list spells it "Blanco"; the upper-case spelling has to be recognised as well.
    show(parked({ Color: 'BLANCO' }));
    expect(el().querySelector('.swatch')?.classList.contains('white')).toBe(true);
    expect(el().querySelector('.swatch ion-icon')?.classList.contains('dark')).toBe(true);
    show(parked());
    expect(el().querySelector('.swatch ion-icon')?.classList.contains('dark')).toBe(false);
  });

  it('a parking past its end reads "Vencido" with the band "Tiempo vencido"', () => {
    // One minute before the fixed noon.
    show(parked({ ParkEndDateUTC: new Date(2025, 3, 7, 11, 59) }));
    expect(text('.exit-value')).toBe('Vencido');
    expect(el().querySelector('.exit-value')?.classList.contains('expired')).toBe(true);
    expect(text('.state-band')).toBe('TIEMPO VENCIDO');
  });

  it('turns to "Vencido" and "Tiempo vencido" on screen as the end passes', async () => {
    // The timeouts are faked here too, so that advancing the clock fires the card's expiry timer.
    // Installing the fakes anew means the time has to be set again.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    show(parked({ ParkEndDateUTC: new Date(2025, 3, 7, 12, 1) }));
    expect(text('.state-band')).toBe('ESTACIONADO');
    // The end is 60 seconds ahead; the extra millisecond puts the clock past it.
    await vi.advanceTimersByTimeAsync(60_001);
    fixture.detectChanges();
    expect(text('.exit-value')).toBe('Vencido');
    expect(text('.state-band')).toBe('TIEMPO VENCIDO');
  });

  it('without balance offers the top-up instead of more time', () => {
    const seen = show(parked(), false);
    // The two buttons exclude each other, so "more time" must be absent and not merely disabled.
    expect(el().querySelector('.add-time')).toBeNull();
    expect(text('.top-up')).toBe('Recarga saldo para agregar tiempo');
    button('.top-up').click();
    expect(seen['OnBalance']).toHaveLength(1);
  });
});
