/*
 * Checks that a payment group has a member list from the start and, unlike the card, keeps fields
 * its class does not name.
 */
import { describe, expect, it } from 'vitest';

import { Group } from './group';

describe('Group', () => {
  it('starts with no members and keeps every field of a server record', () => {
    expect({ ...new Group() }).toEqual({ Members: [] });
    const member = {
      Id: 'm1',
      Email: 'a@example.com',
      Amount: 100,
      Deleted: false,
      ErrorMessage: null,
      DeleteDate: null,
    };
    const g = new Group({
      Id: 'g1',
      Name: 'Casa',
      TotalAmount: 100,
      Members: [member],
      Owner: 'u1',
    });
    expect(g.Members).toEqual([member]);
    // `Owner` is not a declared field, so it is read through the index signature.
    expect(g['Owner']).toBe('u1');
  });
});
