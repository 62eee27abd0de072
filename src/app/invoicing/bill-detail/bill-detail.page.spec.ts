/*
 * Renders the receipt page from a query the test supplies and checks what it shows, what it draws
 * on the map and which sheets it opens. `beforeEach` fixes the date and builds the fakes; `open`
 * then sets the query, creates the page, enters it and fires the map's load event. `tapInvoice`
 * goes on from there and returns the sheet that opened, which the test dismisses with or without a
 * result. Markers, zoom calls and refresh events are collected in variables that are reset for
 * every test.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakeMap, FakeMarker, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { BillMessageComponent } from '../bill-message/bill-message.component';
import { BillRequestComponent } from '../bill-request/bill-request.component';
import { type FakePayment, configureInvoicingTest, fakePayment, settle } from '../testing';
import type { InvoicingTest } from '../testing';
import { BillDetailPage } from './bill-detail.page';

// The page checks the month against the phone's clock: every test fixes it.
const NOW = new Date(2025, 3, 15, 12, 0, 0);

/**
 * A receipt the page accepts: its entry lies in April 2025, the month of `NOW`, and its 135
 * minutes match 10:00 to 12:15. The override is shallow, so passing `vehiculo` or `cajon` replaces
 * the whole object and drops the fields not given again.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  entrada: '2025/04/07 10:00:00',
  salida: '2025/04/07 12:15:00',
  tiempo: 135,
  monto: 1234.5,
  vehiculo: { placa: 'ABC123', marca: 'NISSAN', modelo: 'VERSA', color: 'Rojo' },
  cajon: { codigo: 'TA00003', address: 'Calle Río Lerma 120', latitude: 19.43, longitude: -99.16 },
  text: '<b>ABC123</b> / NISSAN VERSA',
  isOldVersion: false,
  hasBillRequest: false,
  ...fields,
});

describe('BillDetailPage', () => {
  let fixture: ComponentFixture<BillDetailPage>;
  let page: BillDetailPage;
  let payment: FakePayment;
  let test: InvoicingTest;
  let fake: ReturnType<typeof createFakeMapLibrary>;
  let markers: FakeMarker[];
  let zoom: Record<string, number>;
  let query: Record<string, string>;
  let refreshes: unknown[];

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // The map made last. With no map the result is undefined despite the `!`, which is why `open`
  // calls it with `?.`.
  const map = () => fake.maps[fake.maps.length - 1]!;

  // A string goes into the query untouched, so a test can pass broken JSON; anything else is
  // serialised first.
  async function open(itemQuery: unknown = item(), ticketId = '9001') {
    query = {
      item: typeof itemQuery === 'string' ? itemQuery : JSON.stringify(itemQuery),
      ticketId,
    };
    fixture = TestBed.createComponent(BillDetailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic's router calls this hook in the app; here nothing does, so the test calls it after the
    // first render, when the map's container exists.
    page.ionViewDidEnter();
    // The page adds its marker only after 'load', which the fake map fires on demand.
    map()?.fire('load');
    await settle();
    fixture.detectChanges();
  }

  /** Taps "Facturar" and waits for the sheet the page opened. */
  async function tapInvoice() {
    // The sheet is created asynchronously after the click, so the count before it tells a new
    // sheet from earlier ones.
    const opened = test.modals.made.length;
    (el().querySelector('ion-button.invoice') as HTMLElement).click();
    await vi.waitFor(() => expect(test.modals.made.length).toBeGreaterThan(opened));
    return test.modals.made[test.modals.made.length - 1]!;
  }

  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so code that waits on them still runs. Month 3 in
    // `NOW` is April, as months count from zero.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    fake = createFakeMapLibrary();
    markers = [];
    zoom = {};
    // The library's marker class is extended to record each instance, so the tests can read its
    // options and position.
    const BaseMarker = fake.library.Marker as unknown as typeof FakeMarker;
    Object.assign(fake.library, {
      Marker: class extends BaseMarker {
        constructor(options: Record<string, unknown>) {
          super(options);
          markers.push(this);
        }
      },
    });
    // The fake map knows no zoom bounds; the page sets three.
    Object.assign(FakeMap.prototype, {
      // These go on the prototype, which all fake maps share, but they write to the `zoom`
      // variable that holds the current test's object.
      setZoom: (z: number) => (zoom['zoom'] = z),
      setMaxZoom: (z: number) => (zoom['max'] = z),
      setMinZoom: (z: number) => (zoom['min'] = z),
    });
    payment = fakePayment(vi);
    test = configureInvoicingTest(
      payment,
      {},
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MAP_LIBRARY, useValue: fake.library },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            // A getter, because `open` assigns `query` after the providers have been configured.
            get queryParams() {
              return query;
            },
          },
        },
      },
    );
    // 'Otro' has a transparent code and 'Morado' is left out, which gives the colour tests both an
    // entry without a fill and a name not in the list.
    TestBed.inject(GlobalsService).colors$ = [
      { name: 'Rojo', code: '#d0021b' },
      { name: 'Blanco', code: '#ffffff' },
      { name: 'Azul Marino', code: '#1f2a5c' },
      { name: 'Otro', code: 'transparent' },
    ] as never;
    refreshes = [];
    // Collects what the page tells the receipts list.
    TestBed.inject(EventBusService).on('monitor:bill_refresh', (v) => refreshes.push(v));
  });

  // Puts the real clock back so the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the receipt of the query: times, total, carpark, vehicle and its marker', async () => {
    await settle(); // the colour catalogue reaches the store
    await open();
    expect(text('.title')).toBe('Detalles del comprobante');
    expect(text('.card .caption')).toBe('Fecha y Hora');
    expect(text('.date-line')).toBe('07 abr 2025 / 10:00 hrs 12:15 hrs');
    expect(text('.time-line')).toBe('Tiempo total: 2 h 15 m');
    // 1234.5 gains a thousands separator and two decimals.
    expect(text('.total-value')).toBe('$1,234.50 MXN');
    expect(text('.carpark-line')).toBe('Cajón TA00003 / Calle Río Lerma 120');
    expect(text('.vehicle-text')).toBe('ABC123 / NISSAN VERSA');
    expect(text('ion-button.invoice')).toBe('Facturar');

    // The map takes longitude first, the reverse of the order in the item.
    expect(map().options['center']).toEqual([-99.16, 19.43]);
    expect(zoom).toEqual({ zoom: 18, max: 24, min: 14 });
    const element = markers[0]!.options['element'] as HTMLElement;
    expect(markers[0]!.lngLat).toEqual([-99.16, 19.43]);
    expect(element.style.backgroundImage).toContain('vehicles/rojo.svg');
    expect((element.firstChild as HTMLElement).style.color).toBe('white');

    const swatch = el().querySelector('app-vehicle-swatch') as HTMLElement;
    // #d0021b in decimal: d0 is 208, 02 is 2 and 1b is 27.
    expect(swatch.style.background).toBe('rgb(208, 2, 27)');
    expect(swatch.querySelector('ion-icon')!.classList.contains('dark')).toBe(false);
  });

  // Columns: vehicle colour, marker picture, plate text colour, swatch fill, and whether the
  // swatch icon is dark. A transparent or unlisted colour falls back to the white picture with a
  // black plate, and the space in 'Azul Marino' is encoded as %20.
  it.each([
    ['Otro', 'blanco.svg', 'black', 'transparent', true],
    ['Morado', 'blanco.svg', 'black', 'transparent', true],
    ['Azul Marino', 'azul%20marino.svg', 'white', 'rgb(31, 42, 92)', false],
    ['Blanco', 'blanco.svg', 'black', 'rgb(255, 255, 255)', true],
  ])(
    'a vehicle of colour %s: marker %s with %s plate, swatch %s',
    async (color, picture, label, fill, darkIcon) => {
      await settle();
      await open(item({ vehiculo: { placa: 'ABC123', color } }));
      const element = markers[0]!.options['element'] as HTMLElement;
      expect(element.style.backgroundImage).toContain(picture);
      expect((element.firstChild as HTMLElement).style.color).toBe(label);
      const swatch = el().querySelector('app-vehicle-swatch') as HTMLElement;
      expect(swatch.style.background).toBe(fill);
      expect(swatch.querySelector('ion-icon')!.classList.contains('dark')).toBe(darkIcon);
    },
  );

  it('a carpark without a position centres on the default coordinate and draws no marker', async () => {
    // Latitude 0 with no longitude counts as no position.
    await open(item({ cajon: { codigo: 'TA00003', latitude: 0 } }));
    const { latitude, longitude } = environment.default_coord;
    expect(map().options['center']).toEqual([longitude, latitude]);
    expect(markers).toEqual([]);
  });

  it('an item that cannot be read shows the error view, not a blank page', async () => {
    // Parsing fails, the receipt stays null, and `ionViewDidEnter` returns before it makes a map.
    await open('{no es json');
    expect(text('.unreadable h1')).toBe('No pudimos mostrar este comprobante');
    expect(el().querySelector('ion-button.invoice')).toBeNull();
    expect(fake.maps).toEqual([]);
  });

  // The first entry is the last minute of March against a clock in mid April. An empty entry
  // belongs to no month and gets the same refusal.
  it.each([
    [
      'of last month',
      item({ entrada: '2025/03/31 23:59:00' }),
      'Solo puedes solicitar las facturas del mes actual, comunícate con soporte para solicitar tus facturas de otros periodos',
    ],
    [
      'without an entry',
      item({ entrada: '' }),
      'Solo puedes solicitar las facturas del mes actual, comunícate con soporte para solicitar tus facturas de otros periodos',
    ],
  ])('a receipt %s is refused in a message sheet', async (_case, receipt, message) => {
    await open(receipt);
    const sheet = await tapInvoice();
    expect(sheet.options['component']).toBe(BillMessageComponent);
    expect(sheet.options['componentProps']).toEqual({
      data: { title: 'No se pudo procesar', message, color_title: 'negativo' },
    });
    await sheet.dismiss();
    await settle();
    // Closing a refusal changes nothing, so no refresh is sent; that belongs to the request sheet.
    expect(refreshes).toEqual([]);
  });

  // With the button gone the bus event still reaches `onRequestBill`, which must answer with the
  // refusal and not with a second request.
  it('an already requested receipt shows the chip from the start, and the bus cannot reopen a request', async () => {
    await open(item({ hasBillRequest: true }));
    expect(text('.requested-chip')).toBe('Factura Solicitada');
    expect(el().querySelector('ion-button.invoice')).toBeNull();
    TestBed.inject(EventBusService).emit({ name: 'ShowBillRequest' });
    await settle();
    expect(test.modals.made[0]!.props<{ data: { message: string } }>().data.message).toBe(
      'Ya cuenta con la solicitud de factura para este registro',
    );
  });

  it('opens the request sheet, and after every close tells the receipts list', async () => {
    await open();
    const sheet = await tapInvoice();
    expect(sheet.options['component']).toBe(BillRequestComponent);
    // The sheet receives the page's record and the ticket id from the query.
    expect(sheet.options['componentProps']).toMatchObject({
      ticketId: '9001',
      item: { monto: 1234.5, hasBillRequest: false },
    });

    // "Cancelar": no result, "Facturar" stays and the list still reloads.
    await sheet.dismiss();
    await settle();
    fixture.detectChanges();
    expect(text('ion-button.invoice')).toBe('Facturar');
    expect(refreshes).toEqual([expect.objectContaining({ hasBillRequest: false })]);

    // An answered request: the chip replaces the button at once.
    const again = await tapInvoice();
    // Stands for a request that went through: the sheet hands back its own item with the flag set.
    await again.dismiss({ ...again.props<{ item: object }>().item, hasBillRequest: true });
    await settle();
    fixture.detectChanges();
    expect(text('.requested-chip')).toBe('Factura Solicitada');
    expect(el().querySelector('ion-button.invoice')).toBeNull();
    expect(refreshes).toHaveLength(2);
    // `tiempo` is already text here: the 135 minutes were converted when the query was parsed, and
    // the event carries the parsed record.
    expect(refreshes[1]).toMatchObject({ hasBillRequest: true, tiempo: '2 h 15 m' });
  });

  // The second event comes while the first sheet is opening and is dropped by the `sheetOpen`
  // flag. After `destroy` the subscription is gone, so the third opens nothing.
  it('"ShowBillRequest" opens a new sheet, once, and no longer after the page is gone', async () => {
    await open();
    const bus = TestBed.inject(EventBusService);
    bus.emit({ name: 'ShowBillRequest' });
    bus.emit({ name: 'ShowBillRequest' });
    await settle();
    expect(test.modals.opened()).toEqual([BillRequestComponent]);

    await test.modals.made[0]!.dismiss();
    await settle();
    fixture.destroy();
    bus.emit({ name: 'ShowBillRequest' });
    await settle();
    expect(test.modals.opened()).toEqual([BillRequestComponent]);
    // Destroying the page also releases its map.
    expect(map().removed).toBe(true);
  });
});
