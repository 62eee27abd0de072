/*
 * Checks the name filter against the real catalogue and the debounce against a fake clock. The
 * expected names depend on the catalogue data, so an edit there can fail these tests without any
 * change to the code.
 */
import catalog from '../../../assets/data/vehicles.json';
import { VehicleBrand } from '../../core/models/catalogue';
import { SEARCH_DEBOUNCE_MS, SearchDebounce, filterByName } from './picker-search';

const BRANDS = catalog as VehicleBrand[];
/**
 * An unknown brand name throws here while the test table is being built, before any test runs.
 */
const modelsOf = (name: string) => BRANDS.find((b) => b.Name === name)!.Models;
const names = (list: { Name: string }[]) => list.map((e) => e.Name);

describe('filterByName', () => {
  // Both sides are compared in word form: "cx5" and "CX-5" both become "cx 5", and "&" drops out
  // of "town & country".
  it.each([
    ['mercedes-benz', BRANDS, ['MERCEDES BENZ']],
    ['Mercedes Benz', BRANDS, ['MERCEDES BENZ']],
    ['nis', BRANDS, ['NISSAN']],
    ['malibu', modelsOf('CHEVROLET'), ['MALIBÚ']],
    ['cx5', modelsOf('MAZDA'), ['CX-5']],
    ['cx-7', modelsOf('MAZDA'), ['CX7']],
    ['x-trail', modelsOf('NISSAN'), []],
    ['town & country', modelsOf('CHRYSLER'), ['TOWN & COUNTRY']],
  ] as [string, { Name: string }[], string[]][])('"%s" finds %#', (text, list, expected) => {
    expect(names(filterByName(list, text))).toEqual(expected);
  });

  it.each(['', '   ', '-'])('a text without words (%j) keeps the whole list in order', (text) => {
    // A lone "-" holds no word, so its word form is empty, just as for blanks.
    expect(filterByName(BRANDS, text)).toEqual(BRANDS);
  });

  it('keeps the order of the list it is given', () => {
    expect(names(filterByName(BRANDS, 'merc'))).toEqual(['MERCEDES BENZ', 'MERCURY']);
  });
});

describe('SearchDebounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last text, once the wait has passed since it came', () => {
    const run = vi.fn();
    const debounce = new SearchDebounce(run);
    debounce.push('n');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    debounce.push('ni');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    // With a wait of 500 ms, "n" comes at 0 and "ni" at 499. At 998 the first would be long due
    // but was cancelled; "ni" runs at 999.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([['ni']]);
  });

  it('runs nothing once cancelled', () => {
    const run = vi.fn();
    const debounce = new SearchDebounce(run);
    debounce.push('nis');
    debounce.cancel();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});
