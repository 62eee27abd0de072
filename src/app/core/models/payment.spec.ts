/*
 * Builds top-up methods from literal server records and checks the copied fields, the nested
 * providers and the icon names computed from the codes.
 */
import { describe, expect, it } from 'vitest';

import { PaymentMethod, PaymentProvider } from './payment';

describe('PaymentMethod and PaymentProvider', () => {
  it('turns every provider into a PaymentProvider and names the icons in lower case', () => {
    const m = new PaymentMethod({
      Code: 'STORE',
      Description: 'Tiendas',
      Providers: [{ Code: 'OXXO', Platform: 'OPENPAY', Fee: 10, Delta: 0, Other: 1 }],
      DefaultPlatform: { Code: 'OPENPAY' },
    });
    expect(m.Icon).toBe('store.svg');
    expect(m.Providers[0]).toBeInstanceOf(PaymentProvider);
    // `Other` is not a named field, so it is dropped; `StoreIcon` and `PlatformIcon` are getters
    // on the prototype, which `Object.keys` does not list.
    expect(Object.keys(m.Providers[0])).toEqual(['Code', 'Platform', 'Fee', 'Delta']);
    expect(m.Providers[0].StoreIcon).toBe('oxxo.svg');
    expect(m.Providers[0].PlatformIcon).toBe('openpay.svg');
  });

  it('gives an empty provider list when the record has none', () => {
    expect(new PaymentMethod({ Code: 'SPEI' }).Providers).toEqual([]);
    expect(new PaymentMethod().Providers).toEqual([]);
    expect(new PaymentMethod().Icon).toBeUndefined();
  });
});
