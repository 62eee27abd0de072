/*
 * Exercises card saving end to end: a processor's token endpoint turns card details into a token,
 * and `add_card` trades that token for a card in the signed-in user's list. Each test starts on
 * its own sandbox with a new session in `auth`, so saved cards and spent tokens do not carry over.
 * The helpers send the HTTP requests, and the tests check refusals, single use, the match between
 * token and processor, and where the saved digits come from.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { DEMO, tokenFor } from '../testing';

let app: FastifyInstance;
let auth: { authorization: string };
beforeEach(async () => {
  app = buildSandbox();
  auth = { authorization: `Bearer ${await tokenFor(app, DEMO.email)}` };
});
afterEach(() => app.close());

const CARD = {
  card_number: '4242424242424242',
  holder_name: 'Ana López',
  expiration_month: '12',
  expiration_year: '29',
  cvv2: '123',
};

/**
 * Overrides are spread after `CARD`, so a test names just the field it changes.
 */
const openpayToken = (card: Partial<typeof CARD> = {}) =>
  app.inject({ method: 'POST', url: '/ext/openpay/tokens', payload: { ...CARD, ...card } });

const addCard = (card: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/payment/add_card',
    headers: auth,
    payload: { deviceInfo: {}, card },
  });

const listCards = async () =>
  (await app.inject({ method: 'GET', url: '/api/payment/list_cards', headers: auth })).json()
    .Data as {
    LastFourDigits: string;
    Provider: string;
  }[];

describe('saving a card through the processors', () => {
  it.each([
    ['4000000000000002', 3001],
    ['4000000000000069', 4999],
    ['42424242424242', 2004],
  ])('the first processor refuses %s with code %d', async (number, code) => {
    const res = await openpayToken({ card_number: number });
    expect(res.statusCode).toBe(402);
    expect(res.json().error_code).toBe(code);
  });

  it('trades a token for a saved card once, with the processor it came from', async () => {
    const id = (await openpayToken()).json().id as string;
    expect(id).toMatch(/^tok_/);
    // Compared as a difference, because the account may already hold cards.
    const before = (await listCards()).length;
    const saved = await addCard({
      Provider: 'OPENPAY',
      CardId: id,
      LastFourDigits: '4242',
      DeviceSessionId: 'dev-1',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().Data).toMatchObject({
      LastFourDigits: '4242',
      Provider: 'OPENPAY',
      Brand: 'visa',
    });
    expect((await listCards()).length).toBe(before + 1);
    // Spent: the same token saves nothing more.
    const again = await addCard({
      Provider: 'OPENPAY',
      CardId: id,
      LastFourDigits: '4242',
      DeviceSessionId: 'dev-1',
    });
    // The first call used the token up, so `spendCardToken` finds nothing and the route answers
    // 400 before a card is pushed.
    expect(again.statusCode).toBe(400);
  });

  it('refuses an invented token and one from the other processor', async () => {
    expect((await addCard({ Provider: 'CONEKTA', CardId: 'tok_made_up' })).statusCode).toBe(400);
    const id = (await openpayToken()).json().id as string;
    // This token is real, but it was issued for OPENPAY; the provider comparison refuses it.
    expect((await addCard({ Provider: 'CONEKTA', CardId: id })).statusCode).toBe(400);
  });

  it('the second processor answers a token or its text for the payer', async () => {
    const tokenise = (number: string) =>
      app.inject({
        method: 'POST',
        url: '/ext/conekta/tokens',
        headers: { authorization: 'Basic ' + Buffer.from('key_public:').toString('base64') },
        payload: { card: { name: 'Ana', number, exp_month: '1', exp_year: '7', cvc: '1234' } },
      });
    const declined = await tokenise('4000000000000002');
    expect(declined.statusCode).toBe(422);
    expect(declined.json().message_to_purchaser).toBe('La tarjeta fue declinada por el banco.');
    const id = (await tokenise('5555555555554444')).json().id as string;
    const saved = await addCard({
      Provider: 'CONEKTA',
      CardId: id,
      LastFourDigits: '',
      DeviceSessionId: '',
    });
    // The digits and brand come from the token, not from the request: 5555555555554444 was
    // tokenised, so '4444' is saved.
    expect(saved.json().Data).toMatchObject({ LastFourDigits: '4444', Brand: 'mastercard' });
  });
});
