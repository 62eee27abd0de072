/*
 * Issues card tokens under `/ext/conekta/tokens` and turns tokens into wallet cards under
 * `add_card`. The two routes meet in the sandbox's token store: issuing records provider, brand,
 * last four digits and holder, and spending hands that record back. The brand, digits and holder
 * that are saved come from that record rather than from the client's copy.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { brandOf, cardProblem, issueCardToken, spendCardToken } from '../card-tokens';
import { badRequest, ok } from '../envelope';
import { bodyOf, choiceField, idField, recordField } from '../input';
import { walletOf, wireCard } from '../wallet';

// Saving a card: the second processor's token endpoint (played here) and the parking server's
// `add_card`, which accepts a token either processor issued and nothing else.

const CONEKTA_TEXTS = {
  invalid_number: 'El número de tarjeta es inválido.',
  declined: 'La tarjeta fue declinada por el banco.',
  unknown: 'No pudimos procesar tu tarjeta.',
  invalid: 'Revisa los datos de la tarjeta.',
} as const;

export default async function cardRegistrationRoutes(app: FastifyInstance): Promise<void> {
  app.post('/ext/conekta/tokens', async (req, reply) => {
    // A missing body or card becomes an empty object, so `cardProblem` judges blank fields instead
    // of the lookup throwing.
    const card = ((req.body ?? {}) as { card?: Record<string, unknown> }).card ?? {};
    const text = (name: string) => (typeof card[name] === 'string' ? (card[name] as string) : '');
    const fields = {
      number: text('number'),
      holder: text('name'),
      month: text('exp_month'),
      year: text('exp_year'),
      cvc: text('cvc'),
    };
    const problem = cardProblem(fields);
    if (problem) return reply.code(422).send({ message_to_purchaser: CONEKTA_TEXTS[problem] });
    // Of the number, just the last four digits go into the token: 5555555555554444 leaves '4444'.
    const id = issueCardToken(app.sandbox, 'tok_ck_', {
      provider: 'CONEKTA',
      brand: brandOf(fields.number),
      lastFour: fields.number.slice(-4),
      holder: fields.holder,
    });
    return { id, object: 'token', used: false };
  });

  app.post('/api/payment/add_card', async (req) => {
    const user = requireUser(req);
    const card = recordField(bodyOf(req), 'card');
    const provider = choiceField(card, 'Provider', ['OPENPAY', 'CONEKTA'] as const);
    // Spending comes before the provider check, so a token sent with the wrong provider is used up
    // as well.
    const token = spendCardToken(app.sandbox, idField(card, 'CardId'));
    if (!token || token.provider !== provider)
      throw badRequest('La tarjeta no pudo registrarse, intenta con otra');
    if (provider === 'OPENPAY' && card['DeviceSessionId'] === '')
      throw badRequest('Falta el identificador del dispositivo');
    const saved = {
      userId: user.Id,
      CardId: 'card_' + randomBytes(6).toString('hex'),
      Provider: provider,
      Brand: token.brand,
      LastFourDigits: token.lastFour,
      HolderName: token.holder,
      BankName: 'Banco de pruebas',
      declines: false,
    };
    // Reached after all the checks, so a refused request leaves the wallet unchanged.
    walletOf(app.sandbox.state).cards.push(saved);
    return ok(wireCard(saved));
  });
}
