/*
 * Checks the pure functions behind the receipt detail, from reading the query text to deciding
 * whether an invoice may be asked for. Records go through JSON text first, so they reach
 * parseReceipt as the page's query would, and the parsed result then feeds dateLine and
 * invoiceRefusal. The current time is passed in where the month matters, so those cases give the
 * same answer on whatever day they run.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../../../environments/environment';
import {
  type BillRecord,
  amountText,
  dateLine,
  invoiceRefusal,
  parseReceipt,
  receiptPosition,
} from './receipt';

/**
 * 135 gives h = 2 and a remainder of 15, so "2 h 15 m"; below 60 the hour part is left out.
 */
const minutes = (m: number) => {
  const h = Math.floor(m / 60);
  return h === 0 ? `${Math.round(m)} m` : `${h} h ${Math.round(m - h * 60)} m`;
};
/**
 * JSON.stringify drops members that are undefined, so such a field is absent from the text.
 */
const parse = (item: unknown) => parseReceipt(JSON.stringify(item), minutes);

describe('invoiceRefusal', () => {
  // The phone's local calendar decides; these are local times.
  const APRIL_1_MIDNIGHT = new Date(2025, 3, 1, 0, 0, 0);
  // Date counts months from zero, so 3 is April, while the entries below write it as 04.
  const APRIL_15 = new Date(2025, 3, 15, 12, 0, 0);

  it.each([
    ['an entry earlier this month', '2025/04/01 00:00:00', false, APRIL_15, null],
    [
      'the last minute of last month, a minute into this one',
      '2025/03/31 23:59:00',
      false,
      APRIL_1_MIDNIGHT,
      'month',
    ],
    ['the same month of another year', '2024/04/15 12:00:00', false, APRIL_15, 'month'],
    ['an empty entry', '', false, APRIL_15, 'month'],
    ['an unreadable entry', 'ayer', false, APRIL_15, 'month'],
    [
      'an entry of this month already requested',
      '2025/04/10 09:00:00',
      true,
      APRIL_15,
      'requested',
    ],
    [
      'an entry of last month already requested: the month rule first',
      '2025/03/10 09:00:00',
      true,
      APRIL_15,
      'month',
    ],
  ] as const)('%s', (_case, entrada, hasBillRequest, now, expected) => {
    expect(invoiceRefusal({ entrada, hasBillRequest }, now)).toBe(expected);
  });
});

describe('parseReceipt', () => {
  const item = {
    entrada: '2025/04/07 10:00:00',
    salida: '2025-04-07T17:15:00Z',
    tiempo: 135,
    monto: 1234.5,
    vehiculo: { placa: 'ABC123', marca: 'NISSAN', modelo: 'VERSA', color: 'Blanco' },
    cajon: {
      codigo: 'TA00003',
      address: 'Calle Río Lerma 120',
      latitude: 19.43,
      longitude: -99.16,
    },
    text: '<b>ABC123</b> / NISSAN VERSA',
    isOldVersion: false,
    hasBillRequest: false,
  };

  it.each([
    [45, '45 m'],
    [135, '2 h 15 m'],
    [60, '1 h 0 m'],
  ])('shows %i minutes as "%s"', (tiempo, text) => {
    expect(parse({ ...item, tiempo })!.tiempo).toBe(text);
  });

  it('rewrites the exit into local time and keeps the local entry as it is', () => {
    const receipt = parse(item)!;
    expect(receipt.entrada).toBe('2025/04/07 10:00:00');
    // 17:15 UTC is already 8 April seven hours further east, so the expected day and hour are
    // taken from the machine's own zone.
    const exit = new Date('2025-04-07T17:15:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(receipt.salida).toBe(`2025/04/${pad(exit.getDate())} ${pad(exit.getHours())}:15:00`);
    // The entry is already local: reading it shifts nothing.
    expect(dateLine(receipt)).toMatch(/^07 abr 2025 \/ 10:00 hrs \d{2}:15 hrs $/);
  });

  it('without an exit the date line has two "hrs" with nothing between', () => {
    // The missing exit becomes an empty string between two fixed spaces, hence the double space
    // before the second "hrs".
    expect(dateLine(parse({ ...item, salida: undefined })!)).toBe('07 abr 2025 / 10:00 hrs  hrs ');
    expect(dateLine(parse({ ...item, entrada: '' })!)).toBe('');
  });

  // "{no" makes JSON.parse throw; the list and the number parse but are no records; the empty text
  // returns before parsing.
  it.each([
    ['not JSON', '{no'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['empty', ''],
  ])('reads nothing from an item that is %s', (_case, text) => {
    expect(parseReceipt(text, minutes)).toBeNull();
  });

  it('keeps to what it can show when members have odd shapes', () => {
    const odd = parse({
      entrada: 'ayer',
      tiempo: 'mucho',
      monto: 'caro',
      vehiculo: 'ABC',
      cajon: [1],
      hasBillRequest: 'yes',
    });
    expect(odd).toMatchObject({
      entrada: '',
      tiempo: '',
      monto: undefined,
      vehiculo: {},
      cajon: {},
      hasBillRequest: false,
    } satisfies Partial<BillRecord>);
    // The unreadable entry was blanked to "", which is refused for whatever month it is now, so
    // the real clock does no harm here.
    expect(invoiceRefusal(odd!, new Date())).toBe('month');
  });
});

describe('amountText', () => {
  // 0.1 + 0.2 is slightly above 0.3 in floating point; the two fixed decimals round that away.
  it.each([
    [14, '14.00'],
    [1234.5, '1,234.50'],
    [0.1 + 0.2, '0.30'],
    [undefined, ''],
  ])('%s reads "%s"', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('receiptPosition', () => {
  const fallback = {
    lat: environment.default_coord.latitude,
    lng: environment.default_coord.longitude,
  };

  // Each coordinate falls back separately, and 0 counts as missing; a marker needs both, so a lone
  // latitude moves the centre without one.
  it.each([
    ['a position', { latitude: 19.4, longitude: -99.1 }, { lat: 19.4, lng: -99.1 }, true],
    ['no position', {}, fallback, false],
    ['zeros', { latitude: 0, longitude: 0 }, fallback, false],
    ['only a latitude', { latitude: 19.4 }, { lat: 19.4, lng: fallback.lng }, false],
  ])('%s', (_case, cajon, center, hasMarker) => {
    expect(receiptPosition(cajon)).toEqual({ center, hasMarker });
  });
});
