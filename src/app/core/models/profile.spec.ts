/*
 * Checks which record fields a profile keeps, how its avatar address is chosen, and what remains
 * of it once stored as JSON.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../../../environments/environment';
import { Profile } from './profile';

describe('Profile', () => {
  it('keeps only the named fields, in the listed order', () => {
    const p = new Profile({
      Balance: 500,
      Unknown: 'drop me',
      Id: 'u1',
      ShowAppUpdateMessage: false,
      Name: 'Ana',
    });
    // The order comes from the field list, not from the record: `Balance` is given first and ends
    // up third.
    expect(Object.keys(p)).toEqual(['Id', 'Name', 'Balance', 'ShowAppUpdateMessage']);
    expect(Object.keys(new Profile())).toEqual([]);
  });

  it.each([
    [{ Avatar: 'a1.png' }, `${environment.serverS3AWS}/avatars/normal_a1.png`],
    [{ Avatar: '' }, 'assets/icons/actions/avatar.svg'],
    [{}, 'assets/icons/actions/avatar.svg'],
  ])('avatar of %j is %s', (record, image) => {
    expect(new Profile(record).AvatarImage).toBe(image);
  });

  it('stores as a plain record without the computed avatar', () => {
    // `AvatarImage` is a getter on the prototype, so `JSON.stringify` passes over it.
    expect(JSON.parse(JSON.stringify(new Profile({ Id: 'u1', Avatar: 'a.png' })))).toEqual({
      Id: 'u1',
      Avatar: 'a.png',
    });
  });
});
