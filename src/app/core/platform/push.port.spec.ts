/*
 * Drives `SandboxPush` with a scripted fetcher, so no network is needed. Each request is logged in
 * `asked` and takes the next entry of `answers`, while delivered notices collect in `received`.
 * Answers must therefore be queued before the round that is to consume them.
 */
import { SandboxPush, type PushNotice } from './push.port';

// The sandbox build's push channel: the pushes the sandbox queued for the session's user.

interface Answer {
  last: number;
  pushes: { seq: number; notification: PushNotice }[];
}

const notice = (id: string): PushNotice => ({
  id,
  title: 'Recarga de saldo',
  data: { payload: '{}' },
});

describe('SandboxPush', () => {
  let token: string;
  let answers: Answer[];
  let asked: { url: string; auth?: string }[];
  let received: PushNotice[];
  let channel: SandboxPush;

  beforeEach(() => {
    token = 'tok-1';
    answers = [];
    asked = [];
    received = [];
    const fetcher = async (url: string, init?: RequestInit) => {
      const headers = init?.headers as Record<string, string> | undefined;
      asked.push({ url, auth: headers?.['Authorization'] });
      // With nothing queued, a round gets an empty answer whose `last` is 0.
      const body = answers.shift() ?? { last: 0, pushes: [] };
      return { ok: true, status: 200, json: async () => body };
    };
    // The token is passed as a function, so a test can change the session midway by assigning
    // `token`.
    channel = new SandboxPush('http://127.0.0.1:8100/', fetcher, () => token, 60_000);
  });

  afterEach(() => channel.removeAllListeners());

  /** Adds the listeners, which makes the first round. */
  async function start(): Promise<void> {
    await channel.addListeners({
      registration: () => undefined,
      registrationError: () => undefined,
      received: (n) => received.push(n),
      actionPerformed: () => undefined,
    });
    // The fake fetcher settles without timers, so a few microtask turns let the first round finish
    // before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('starts from the newest push, then delivers what came after it, with the session’s token', async () => {
    // Push 1 only sets the starting point: it is not delivered, and the next request carries
    // `after=1`.
    answers.push({ last: 1, pushes: [{ seq: 1, notification: notice('before') }] });
    await start();
    answers.push({ last: 2, pushes: [{ seq: 2, notification: notice('new') }] });
    await channel.poll();
    expect(asked.map((a) => a.url)).toEqual([
      'http://127.0.0.1:8100/__sandbox/push',
      'http://127.0.0.1:8100/__sandbox/push?after=1',
    ]);
    expect(asked.every((a) => a.auth === 'Bearer tok-1')).toBe(true);
    expect(received.map((n) => n.id)).toEqual(['new']);
  });

  it('asks nothing without a session, and starts over for a new one', async () => {
    await start();
    const before = asked.length;
    token = '';
    await channel.poll();
    expect(asked).toHaveLength(before);

    token = 'tok-2';
    answers.push({ last: 5, pushes: [{ seq: 5, notification: notice('older') }] });
    await channel.poll();
    // The new session's first request has no `after`, so push 5 counts as old and is not
    // delivered.
    expect(asked.at(-1)).toEqual({
      url: 'http://127.0.0.1:8100/__sandbox/push',
      auth: 'Bearer tok-2',
    });
    expect(received).toEqual([]);
  });
});
