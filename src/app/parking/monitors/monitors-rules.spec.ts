/*
 * Checks the paging, duplicate and date-range rules with plain values and no Angular set-up.
 */
import { describe, expect, it } from 'vitest';

import { defaultReceiptRange, newReceipts, receiptPageIndex } from './monitors-rules';

describe('receipt pages', () => {
  it.each([
    [0, 0],
    [1, 0],
    [7, 6],
    [20, 19],
    [39, 38],
  ])('with %i held the next page starts at %i', (held, index) => {
    expect(receiptPageIndex(held)).toBe(index);
  });

  it('drops receipts already held and repeats within a page, by id of either kind', () => {
    const held = [{ Id: 1 }, { Id: '2' }];
    // Ids compare as texts, so '1' and 2 match the held 1 and '2'. A receipt without an id cannot
    // be matched and stays.
    const page = [{ Id: '1' }, { Id: 2 }, { Id: 3 }, { Id: 3 }, { Id: undefined }, { Id: 4 }];
    expect(newReceipts(held, page)).toEqual([{ Id: 3 }, { Id: undefined }, { Id: 4 }]);
  });

  it('starts a week back and ends tomorrow, across a month end', () => {
    // Ten minutes before midnight, the days must still be counted from the 31st.
    expect(defaultReceiptRange(new Date(2025, 2, 31, 23, 50))).toEqual({
      startDate: '2025-03-24',
      endDate: '2025-04-01',
    });
  });
});
