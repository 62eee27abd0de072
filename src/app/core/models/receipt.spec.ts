/*
 * Checks how a receipt's notes become what the app shows. Each case wraps its notes in a real
 * `Transaction`, so the date conversion of that class runs too, and then reads the item built from
 * it. Notes that carry no usable parking must give the old-format item instead of an error. The
 * markup of a group transfer is tested on its own, straight from JSON text.
 */
import { format } from 'date-fns/format';
import { describe, expect, it, vi } from 'vitest';

import { buildReceiptItem, transferNotesHtml } from './receipt';
import { Transaction } from './transaction';

/**
 * Text notes go in untouched, so a case can supply broken JSON; other values are stringified
 * first. `extra` is spread last and can therefore override the defaults, such as `hasBillRequest`.
 */
const receipt = (Notes: unknown, extra: Record<string, unknown> = {}) =>
  new Transaction({
    Id: 'r1',
    Amount: 42.5,
    Source: 'Estacionamiento',
    CreationDate: '2025/04/07 10:15:00',
    hasBillRequest: true,
    Notes: typeof Notes === 'string' ? Notes : JSON.stringify(Notes),
    ...extra,
  });

const parking = {
  entrada: '2025-04-07T16:00:00Z',
  salida: '2025-04-07T17:00:00Z',
  tiempo: 60,
  monto: 14,
  vehiculo: { placa: 'ABC123', marca: 'NISSAN', modelo: 'VERSA', color: 'Blanco' },
  cajon: { codigo: 'TA00003', address: 'Lafragua 79', latitude: 19.4, longitude: -99.1 },
};

describe('buildReceiptItem', () => {
  // The zoned `entrada` is rewritten, while `salida` stays exactly as the server wrote it.
  it('keeps every member of current notes and re-writes the entry in local time', () => {
    const item = buildReceiptItem(receipt(parking, { hasBillRequest: false }));
    expect(item).toEqual({
      ...parking,
      // Whatever zone the runner keeps.
      entrada: format(new Date('2025-04-07T16:00:00Z'), 'yyyy/MM/dd HH:mm:ss'),
      text: '<b>ABC123</b> / NISSAN VERSA',
      isOldVersion: false,
      hasBillRequest: false,
    });
  });

  it('reads an entry without a zone as local time and keeps an empty one empty', () => {
    expect(buildReceiptItem(receipt({ ...parking, entrada: '2025-04-07 08:30:00' })).entrada).toBe(
      '2025/04/07 08:30:00',
    );
    const empty = buildReceiptItem(receipt({ ...parking, entrada: '' }));
    expect(empty).toMatchObject({ entrada: '', isOldVersion: false });
    // A missing `entrada` reads the same as an empty one, so the notes still count as a parking.
    expect(buildReceiptItem(receipt({ vehiculo: parking.vehiculo })).entrada).toBe('');
  });

  it('escapes what the server wrote before it becomes markup', () => {
    const item = buildReceiptItem(
      receipt({
        ...parking,
        vehiculo: { placa: '<img src=x onerror=alert(1)>', marca: 'A&B', modelo: '"3"' },
      }),
    );
    // The ampersand has to be escaped before the other characters; otherwise the `&lt;` made from
    // "<" would turn into `&amp;lt;`.
    expect(item.text).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> / A&amp;B &quot;3&quot;');
    // The notes "x" are not JSON, which leads to the old format, where the text comes from
    // `Source`.
    const old = buildReceiptItem(receipt('x', { Source: '<script>x</script>' }));
    expect(old.text).toBe('&lt;script&gt;x&lt;/script&gt;');
  });

  it.each([
    ['empty notes', ''],
    ['plain text', 'Pago en ventanilla'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a group transfer', { Name: 'Oficina', miembros: [] }],
    ['a vehiculo that is no record', { ...parking, vehiculo: 'ABC123' }],
    ['an unreadable entry', { ...parking, entrada: 'ayer' }],
  ])('shows %s in the old format, from amount, date and source', (_, notes) => {
    // The last two rows do hold parking data, but one unusable member is enough to discard it all:
    // `monto` is 42.5 from the transaction, not 14 from the notes.
    expect(buildReceiptItem(receipt(notes))).toEqual({
      monto: 42.5,
      entrada: '2025/04/07 10:15:00',
      text: 'Estacionamiento',
      isOldVersion: true,
      hasBillRequest: true,
    });
  });
});

describe('transferNotesHtml', () => {
  it('lists the group and each member with two decimals, all escaped', () => {
    const html = transferNotesHtml(
      JSON.stringify({
        Name: 'Ofi <b>',
        miembros: [
          { Email: 'ana@example.com', Amount: 150 },
          { Email: 'x"@example.com', Amount: 2.5 },
        ],
      }),
    );
    expect(html).toBe(
      '<b>Grupo:</b> Ofi &lt;b&gt;<br><b>Usuarios:</b><br>' +
        'ana@example.com <b>$150.00</b><br>x&quot;@example.com <b>$2.50</b><br>',
    );
  });

  it.each([['not JSON'], ['{"Name":"Sin miembros"}'], ['7']])(
    'gives nothing for %s and writes the error to the console',
    (notes) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(transferNotesHtml(notes)).toBeUndefined();
      // The second argument is a parse error for "not JSON" and a plain text for the other two
      // rows, so its exact value is left open.
      expect(log).toHaveBeenCalledWith('ERROR', expect.anything());
      log.mockRestore();
    },
  );
});
