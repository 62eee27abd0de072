/*
 * Checks the life of a payment choice, from its stored form to the order sent. One set of raw
 * method records feeds the cases: `methods()` turns it into the offered lists, and `staleRecord`
 * turns it into what an earlier visit could have stored. The cases then follow the choice through
 * restoring, the methods page, the pay button, the order and the row's picture. Cards and methods
 * are shared constants, so many expectations compare object identity to show which list a value
 * came from.
 */
import { Card } from '../core/models/card';
import { Group } from '../core/models/group';
import { PaymentMethod } from '../core/models/payment';
import {
  type PayState,
  type WalletChoice,
  afterMethodsPage,
  buildOrder,
  cardFeeFor,
  methodPicture,
  payDisabled,
  restoreChoice,
  storedChoiceOf,
} from './payment-choice';

/**
 * In the store entries `Code` and `Platform` differ (OXXO is paid through CONEKTA), so a mix-up of
 * the two shows in the order cases.
 */
const METHODS = [
  {
    Code: 'CARD',
    Description: 'Tarjeta',
    DefaultPlatform: { Code: 'OPENPAY' },
    Providers: [
      { Code: 'OPENPAY', Platform: 'OPENPAY', Fee: 0.029, Delta: 2.5 },
      { Code: 'CONEKTA', Platform: 'CONEKTA', Fee: 0.035, Delta: 3.125 },
    ],
  },
  {
    Code: 'STORE',
    Description: 'Efectivo',
    DefaultPlatform: { Code: 'OPENPAY' },
    Providers: [
      { Code: 'OXXO', Platform: 'CONEKTA', Fee: 0, Delta: 0 },
      { Code: 'SEVEN', Platform: 'OPENPAY', Fee: 0, Delta: 0 },
    ],
  },
  { Code: 'SPEI', Description: 'SPEI', DefaultPlatform: { Code: 'OPENPAY' }, Providers: [] },
];

/**
 * Each call builds new instances, so `CARD` and `fresh[0]` hold equal data but are different
 * objects.
 */
const methods = () => METHODS.map((m) => new PaymentMethod(m));
const VISA = new Card({
  CardId: 'c-visa',
  Provider: 'OPENPAY',
  Brand: 'visa',
  LastFourDigits: '4242',
});
const AMEX = new Card({
  CardId: 'c-amex',
  Provider: 'CONEKTA',
  Brand: 'american_express',
  LastFourDigits: '0005',
});
/**
 * Its processor has no entry in the card method's providers and it has no brand, which serves the
 * cases without a fee and without a picture.
 */
const CARNET = new Card({ CardId: 'c-carnet', Provider: 'ACTNET', LastFourDigits: '7310' });

const [CARD, STORE, SPEI] = methods();
const OXXO = STORE.Providers[0];

/** The stored record of a choice made when the rates were others. */
function staleRecord(code: string, extra: Record<string, unknown> = {}) {
  // The copy matters: the loop below overwrites the providers, and without it the rates in
  // `METHODS` would change for every later case.
  const method = structuredClone(METHODS.find((m) => m.Code === code)!);
  // The codes stay, so the record can still be matched, while rates and platform become values
  // that would stand out if they were ever used.
  for (const p of method.Providers) Object.assign(p, { Fee: 0.5, Delta: 99, Platform: 'OLD' });
  return { method, ...extra };
}

describe('restoring the stored choice', () => {
  const current: WalletChoice = {};
  const fresh = methods();
  const cards = [VISA, AMEX];

  // The columns are the stored record, the methods offered, the code of the restored method and
  // whether the stored key must go. A store method without a store is kept, but a card method
  // without a card is dropped. An empty method list leaves the key alone, because nothing can be
  // matched before the lists are loaded.
  it.each([
    ['nothing stored', {}, fresh, undefined, false],
    ['a method no longer offered', { method: { Code: 'PAYPAL' } }, fresh, undefined, true],
    [
      'a card still saved',
      staleRecord('CARD', { card: { CardId: 'c-amex' } }),
      fresh,
      'CARD',
      false,
    ],
    [
      'a card deleted elsewhere',
      staleRecord('CARD', { card: { CardId: 'c-gone' } }),
      fresh,
      undefined,
      true,
    ],
    ['a card method without a card', staleRecord('CARD'), fresh, undefined, true],
    [
      'a store still offered',
      staleRecord('STORE', { store: { Code: 'OXXO' } }),
      fresh,
      'STORE',
      false,
    ],
    [
      'a store no longer offered',
      staleRecord('STORE', { store: { Code: 'EXTRA' } }),
      fresh,
      undefined,
      true,
    ],
    ['a store method without a store', staleRecord('STORE'), fresh, 'STORE', false],
    ['SPEI', staleRecord('SPEI'), fresh, 'SPEI', false],
    ['anything, before the methods are loaded', staleRecord('SPEI'), [], undefined, false],
  ])('%s', (_n, stored, offered, code, removeKey) => {
    const restored = restoreChoice(stored, offered, cards, current);
    expect(restored.choice.method?.Code).toBe(code);
    expect(restored.removeKey).toBe(removeKey);
  });

  it('takes the method, its rates and the store from the lists just loaded, never the stored copy', () => {
    const stored = staleRecord('STORE', { store: { Code: 'OXXO', Platform: 'OLD' } });
    const { choice } = restoreChoice(stored, fresh, cards, current);
    // Identity, not equality: the method must be the very object from the list just loaded.
    expect(choice.method).toBe(fresh[1]);
    expect(choice.store).toBe(fresh[1].Providers[0]);
    expect(choice.store?.Platform).toBe('CONEKTA');

    const card = restoreChoice(
      staleRecord('CARD', { card: { CardId: 'c-visa' } }),
      fresh,
      cards,
      current,
    );
    expect(card.choice.card).toBe(VISA);
    // The fresh rates give 300 × 0.029 + 2.5 = 11.2; the stale ones would give 300 × 0.5 + 99 =
    // 249.
    expect(cardFeeFor(card.choice.method, card.choice.card, 300)).toEqual({
      fee: 11.2,
      tax: 1.792,
    });
  });

  it('stores the card as its id, processor, brand and last four digits only', () => {
    // The spread adds a holder name, card number and bank, so the exact match below proves that
    // none of them reaches the stored record.
    const stored = storedChoiceOf({
      method: CARD,
      card: new Card({ ...VISA, HolderName: 'Ana', CardNumber: '4111111111114242', BankName: 'B' }),
    });
    expect(stored.card).toEqual({
      CardId: 'c-visa',
      Provider: 'OPENPAY',
      Brand: 'visa',
      LastFourDigits: '4242',
    });
    expect(stored.method).toEqual(METHODS[0]);
    // The JSON round trip stands for saving and reading back; the card's id alone is enough to
    // find the full card again.
    expect(
      restoreChoice(JSON.parse(JSON.stringify(stored)), fresh, cards, current).choice.card,
    ).toBe(VISA);
  });
});

describe('after the methods page', () => {
  it('takes the picked card or store; a card chosen earlier stays with a store', () => {
    // `store: true` in the outcome says that the choice is to be saved because a method was
    // picked; it does not refer to a shop.
    const card = afterMethodsPage({ method: CARD, extra: AMEX, cards: [VISA, AMEX] }, {});
    expect(card).toMatchObject({ choice: { method: CARD, card: AMEX }, store: true });
    const store = afterMethodsPage(
      { method: STORE, extra: OXXO, cards: [VISA, AMEX] },
      card.choice,
    );
    expect(store.choice).toEqual({ method: STORE, card: AMEX, store: OXXO });
  });

  it('closed without a pick, keeps the choice and refreshes the chosen card', () => {
    // Same id but a new object, as a reloaded card list would bring.
    const refreshed = new Card({ ...AMEX });
    const outcome = afterMethodsPage({ cards: [VISA, refreshed] }, { method: CARD, card: AMEX });
    expect(outcome).toEqual({
      choice: { method: CARD, card: refreshed },
      cards: [VISA, refreshed],
      store: false,
    });
  });

  it('a chosen card deleted there drops the method, even a store, and is never sent again', () => {
    // No method was picked, so losing the card also clears the method, though a store payment
    // would not have needed that card.
    const outcome = afterMethodsPage({ cards: [VISA] }, { method: STORE, store: OXXO, card: AMEX });
    expect(outcome.choice.method).toBeUndefined();
    expect(outcome.choice.card).toBeUndefined();
    // Here SPEI was picked, so only the missing card is cleared and the new method stays.
    const spei = afterMethodsPage(
      { method: SPEI, extra: null, cards: [VISA] },
      { method: CARD, card: AMEX },
    );
    expect(spei.choice).toMatchObject({ method: SPEI, card: undefined });
    // An order carries the id of whatever card is in the choice, even for SPEI, so clearing the
    // card is what keeps the deleted id out.
    expect(buildOrder(spei.choice, 300, 'dsi').cardId).toBe('');
  });

  it('dismissed without a record, changes nothing', () => {
    const choice = { method: CARD, card: VISA };
    expect(afterMethodsPage(undefined, choice)).toEqual({ choice, store: false });
  });
});

describe('pay button', () => {
  // A state in which the button is enabled; each row below changes just what it tests.
  const ready: PayState = {
    selectedAmount: 300,
    formValid: true,
    option: 'me',
    choice: { method: CARD, card: VISA },
  };

  // A group payment needs a group but no method, since the method is required only for the option
  // `me`. The bounds of 50 and 5000 are inclusive and apply to both options; in the last row the
  // form still counts as valid, so the amount alone disables the button.
  it.each([
    ['a card and an amount', {}, false],
    ['an amount of 49', { selectedAmount: 49 }, true],
    ['an amount of 50', { selectedAmount: 50 }, false],
    ['an amount of 5000', { selectedAmount: 5000 }, false],
    ['an amount of 7000', { selectedAmount: 7000, formValid: false }, true],
    ['a field out of bounds', { formValid: false }, true],
    ['no method', { choice: {} }, true],
    ['the card method without a card', { choice: { method: CARD } }, true],
    ['the store method without a store', { choice: { method: STORE } }, true],
    ['a store', { choice: { method: STORE, store: OXXO } }, false],
    ['SPEI', { choice: { method: SPEI } }, false],
    ['a group payment without a group', { option: 'other' as const }, true],
    ['a group payment', { option: 'other' as const, group: new Group({ Id: 'g' }) }, false],
    [
      'a group payment without a method',
      { option: 'other' as const, group: new Group(), choice: {} },
      false,
    ],
    [
      'a group payment with 7000 typed',
      { option: 'other' as const, group: new Group(), selectedAmount: 7000 },
      true,
    ],
  ])('with %s: disabled %s', (_n, change, disabled) => {
    // The merge is shallow: a row's `choice` replaces the whole choice, so `{ method: CARD }`
    // leaves no card behind.
    expect(payDisabled({ ...ready, ...change })).toBe(disabled);
  });
});

describe('the order', () => {
  // The provider depends on the method: the card's processor, the store's platform or the method's
  // default platform. A card chosen earlier still sends its id with SPEI, but does not affect the
  // provider.
  it.each([
    ['a card', { method: CARD, card: AMEX }, 'CONEKTA', 'c-amex'],
    ['a store: its platform, not its code', { method: STORE, store: OXXO }, 'CONEKTA', ''],
    ['SPEI: the default platform', { method: SPEI }, 'OPENPAY', ''],
    ['SPEI with a card chosen earlier', { method: SPEI, card: VISA }, 'OPENPAY', 'c-visa'],
  ])('of %s', (_n, choice, provider, cardId) => {
    expect(buildOrder(choice, 300, 'dsi-1')).toEqual({
      provider,
      cardId,
      amount: 300,
      description: 'abono de saldo',
      paymentType: choice.method.Code,
      customerId: '',
      transactionId: '',
      deviceSessionId: 'dsi-1',
    });
  });

  it('has no fee for a card whose processor the method has no rates for', () => {
    // No rates gives undefined rather than a fee of 0, so an unknown fee is not mistaken for a
    // free top-up.
    expect(cardFeeFor(CARD, CARNET, 300)).toBeUndefined();
  });
});

describe('the method row’s picture', () => {
  // PayPal's picture is a fixed path chosen by the method's code, so a method built from the code
  // alone is enough here.
  it.each([
    ['nothing', {}, undefined],
    ['a branded card', { method: CARD, card: VISA }, 'assets/icons/random/visa.svg'],
    ['a card without brand', { method: CARD, card: CARNET }, undefined],
    ['a store', { method: STORE, store: OXXO }, 'assets/icons/random/stores/oxxo.svg'],
    ['SPEI', { method: SPEI }, 'assets/icons/random/spei.svg'],
    [
      'PayPal',
      { method: new PaymentMethod({ Code: 'PAYPAL' }) },
      'assets/icons/random/paypal_full.svg',
    ],
  ])('of %s', (_n, choice, picture) => {
    expect(methodPicture(choice)).toBe(picture);
  });
});
