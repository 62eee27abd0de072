/*
 * Checks the group rules as plain functions, without Angular's test bed. The cases cover amount
 * rounding, duplicate detection, the different treatment of saved and unsaved members, shortfalls
 * in cents and reading a refused save.
 */
import { Group, type GroupMember } from '../../core/models/group';
import {
  hasMember,
  missingAmount,
  newMember,
  refusedGroup,
  removeAll,
  removeMember,
  roundAmount,
  visibleMembers,
} from './group-rules';

const saved = (Id: string, Email: string, Deleted = false): GroupMember => ({
  ...newMember(Email, 100, 'u-' + Id),
  Id,
  Deleted,
});

describe('group rules', () => {
  // Rounding to whole pesos comes first, then the bounds, then the step up to a ten: 123.4 gives
  // 123, then 130. Empty, null and non-numeric input count as 0 and end at 50.
  it.each([
    [45, 50],
    [51, 60],
    [123.4, 130],
    [4996, 5000],
    [5001, 5000],
    [55.5, 60],
    [54.4, 60],
    [0, 50],
    ['', 50],
    [null, 50],
    ['abc', 50],
    [100, 100],
  ])('rounds the amount %s to %s', (input, expected) => {
    expect(roundAmount(input)).toBe(expected);
  });

  it('counts only shown members as duplicates', () => {
    const group = new Group({
      Id: 'g',
      Members: [saved('1', 'a@b.com', true), saved('2', 'c@d.com')],
    });
    expect(hasMember(group, 'c@d.com')).toBe(true);
    expect(hasMember(group, 'a@b.com')).toBe(false);
    // The comparison is case-sensitive.
    expect(hasMember(group, 'C@d.com')).toBe(false);
  });

  it('flags a saved member and drops an unsaved one', () => {
    const kept = saved('1', 'a@b.com');
    const fresh = newMember('n@b.com', 50, 'u9');
    const group = new Group({ Id: 'g', Members: [fresh, kept] });
    removeMember(group, kept);
    removeMember(group, fresh);
    // `kept` was flagged in place, while `fresh` left the list.
    expect(group.Members).toEqual([{ ...kept, Deleted: true }]);
    expect(visibleMembers(group)).toEqual([]);
  });

  it('"Quitar todos" flags saved members and never keeps unsaved ones', () => {
    const group = new Group({
      Id: 'g',
      Members: [newMember('n@b.com', 50, 'u9'), saved('1', 'a@b.com')],
    });
    removeAll(group);
    expect(group.Members.map((m) => [m.Id, m.Deleted])).toEqual([['1', true]]);

    // Without an id the group is a draft, so the whole list is emptied.
    const draft = new Group();
    draft.Members.push(newMember('n@b.com', 50, 'u9'));
    removeAll(draft);
    expect(draft.Members).toEqual([]);
  });

  // Working in cents avoids float residue: 100.1 against 100.2 is 10020 - 10010 = 10, shown as
  // "0.10".
  it.each([
    [100, 100, null],
    [99.99, 100, '0.01'],
    [100.1, 100.2, '0.10'],
    [0, 250.5, '250.50'],
    [500, 1200, '700.00'],
  ])('balance %s against %s is short by %s', (balance, total, expected) => {
    expect(missingAmount(balance, total)).toBe(expected);
  });

  // Text that is not JSON, a `Message` that is an object, and null `Data` each give undefined
  // instead of throwing.
  it('reads the refused group from a failed save and nothing else', () => {
    const data = { Id: 'g', Members: [{ Email: 'x@y.com', ErrorMessage: { isError: true } }] };
    expect(refusedGroup({ error: { Message: JSON.stringify({ Data: data }) } })).toEqual(data);
    expect(refusedGroup({ error: { Message: 'no es json' } })).toBeUndefined();
    expect(refusedGroup({ error: { Message: { Detail: 'x' } } })).toBeUndefined();
    expect(refusedGroup({ error: { Message: '{"Data":null}' } })).toBeUndefined();
    expect(refusedGroup(undefined)).toBeUndefined();
  });
});
