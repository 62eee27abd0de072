/*
 * Checks how notification records become messages, and how a dated group wraps its raw entries in
 * that same message class. Missing or null parts must end in usable defaults, so a reader of the
 * objects needs no checks of its own.
 */
import { describe, expect, it } from 'vitest';

import { NotificationGroup, NotificationMessage } from './notification';

describe('NotificationMessage', () => {
  it('flattens line breaks, defaults the icon and keeps every field', () => {
    // Two breaks in the body show that each one becomes a space, not just the first.
    const m = new NotificationMessage({
      id: 'n1',
      body: 'Hola<br>mundo<br>!',
      read: false,
      extra: 'x',
    });
    expect(m.filterBody).toBe('Hola mundo !');
    expect(m.icon).toBe('balance');
    expect(m['extra']).toBe('x');
  });

  // Empty and null icons fall back just like a missing one, and a null body or no record at all
  // gives empty text.
  it.each([
    [{ icon: 'park' }, 'park', ''],
    [{ icon: '' }, 'balance', ''],
    [{ icon: null, body: null }, 'balance', ''],
    [undefined, 'balance', ''],
  ])('record %j has icon %s and filterBody %j', (record, icon, filterBody) => {
    const m = new NotificationMessage(record);
    expect([m.icon, m.filterBody]).toEqual([icon, filterBody]);
  });
});

describe('NotificationGroup', () => {
  it('copies the date and builds its messages', () => {
    const g = new NotificationGroup({
      date: '2024-01-02T00:00:00',
      messages: [{ id: 'a' }, { id: 'b', icon: 'park' }],
      x: 1,
    });
    expect(g.date).toBe('2024-01-02T00:00:00');
    // The `&&` yields false for an entry that is not a `NotificationMessage`, so one comparison
    // covers both the class and the icon.
    expect(g.messages.map((m) => m instanceof NotificationMessage && m.icon)).toEqual([
      'balance',
      'park',
    ]);
    // Unlike a message, a group takes only its two named fields, so `x` is dropped.
    expect(Object.keys(g)).toEqual(['date', 'messages']);
  });

  it('gives an empty list when there are no messages', () => {
    expect(new NotificationGroup({ date: 'd' }).messages).toEqual([]);
    expect(new NotificationGroup().messages).toEqual([]);
  });
});
