/*
 * Runs `ScriptOpenpay` against a simulated page: a MutationObserver sees scripts added to the
 * document head and, in a later task, either fires their error handler or puts a recording
 * `OpenPay` object on `window` and fires load. The tests steer this through `fail` and read the
 * order of library calls from `calls`.
 */
import { OPENPAY_SCRIPTS, ScriptOpenpay } from './openpay.port';

// The card processor's scripts load once from the settings' address, and the merchant set-up
// is made before the first device session id is asked for.

describe('ScriptOpenpay', () => {
  const settings = {
    sandbox: true,
    merchantId: 'm-1',
    apiKey: 'pk_1',
    baseUrl: 'https://cdn.example.com/openpay/',
  };
  let calls: string[];
  let fail: boolean;

  /** Plays the browser loading each added script: the library defines `OpenPay` when it runs. */
  function watchScripts(): MutationObserver {
    const observer = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => Array.from(r.addedNodes))) {
        if (!(node instanceof HTMLScriptElement)) continue;
        // `fail` is read when the timer runs, so its value then decides the outcome, not its value
        // when the script was added.
        setTimeout(() => {
          if (fail) return node.onerror?.(new Event('error'));
          (window as unknown as { OpenPay: unknown }).OpenPay = {
            setId: (id: string) => calls.push('setId ' + id),
            setApiKey: (key: string) => calls.push('setApiKey ' + key),
            setSandboxMode: (on: boolean) => calls.push('setSandboxMode ' + on),
            deviceData: { setup: () => (calls.push('setup'), 'session-1') },
          };
          node.onload?.(new Event('load'));
        });
      }
    });
    observer.observe(document.head, { childList: true });
    return observer;
  }

  let observer: MutationObserver;
  beforeEach(() => {
    calls = [];
    fail = false;
    observer = watchScripts();
  });
  afterEach(() => {
    observer.disconnect();
    // Leftover script elements would break the exact source list and the zero count that the tests
    // check.
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (window as unknown as { OpenPay?: unknown }).OpenPay;
  });

  it('loads both scripts once and sets the merchant up before the first id', async () => {
    const openpay = new ScriptOpenpay(settings);
    await expect(openpay.deviceSessionId()).resolves.toBe('session-1');
    await expect(openpay.deviceSessionId()).resolves.toBe('session-1');
    const sources = Array.from(document.head.querySelectorAll('script')).map((s) => s.src);
    expect(sources).toEqual(OPENPAY_SCRIPTS.map((f) => 'https://cdn.example.com/openpay/' + f));
    // Two ids give two `setup` entries but one merchant set-up: the loaded library is kept, the id
    // is not.
    expect(calls).toEqual(['setId m-1', 'setApiKey pk_1', 'setSandboxMode true', 'setup', 'setup']);
  });

  it('fails without a script address, and tries the scripts again after a failed load', async () => {
    await expect(
      new ScriptOpenpay({ ...settings, baseUrl: '' }).deviceSessionId(),
    ).rejects.toThrow();
    const openpay = new ScriptOpenpay(settings);
    fail = true;
    await expect(openpay.deviceSessionId()).rejects.toThrow('could not be loaded');
    fail = false;
    // The same instance recovers because `load` drops its rejected promise; a kept one would
    // reject here too.
    await expect(openpay.deviceSessionId()).resolves.toBe('session-1');
  });
  it('refuses a key that is not a public one, before loading anything', async () => {
    // The address is valid here, so the key check is what rejects, and it runs before the loop
    // that adds scripts.
    for (const apiKey of ['sk_1a2b3c', '', 'pk_']) {
      await expect(new ScriptOpenpay({ ...settings, apiKey }).deviceSessionId()).rejects.toThrow(
        'not a public key',
      );
    }
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});
