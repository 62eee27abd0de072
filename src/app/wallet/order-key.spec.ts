/*
 * Checks when `RetryKey` hands out the same key again and when it starts another, by calling
 * `keyFor` before and after a reported outcome.
 */
import { RetryKey } from './order-key';

describe('RetryKey', () => {
  const body = { order: { amount: 300, cardId: 'c1' } };

  it.each([
    ['no answer at all', { status: 0, error: null }, true],
    ['a server fault', { status: 503, error: null }, true],
    ['the first request still running', { status: 409, error: {} }, true],
    ['a refusal', { status: 400, error: { Message: { Detail: 'No' } } }, false],
    ['a declined card', { status: 402, error: {} }, false],
  ])('after %s a retry of the same order %s the key', (_n, failure, same) => {
    const keys = new RetryKey();
    const first = keys.keyFor(body);
    keys.failed(failure);
    // The clone is a different object with the same JSON text, and that text is what the key is
    // tied to.
    expect(keys.keyFor(structuredClone(body)) === first).toBe(same);
  });

  it('a changed order or a success starts a new key', () => {
    const keys = new RetryKey();
    const first = keys.keyFor(body);
    // Only one key is pending, so this order displaces the first one and going back to `body`
    // below starts another key.
    expect(keys.keyFor({ order: { amount: 350, cardId: 'c1' } })).not.toBe(first);
    const second = keys.keyFor(body);
    keys.succeeded();
    expect(keys.keyFor(body)).not.toBe(second);
  });
});
