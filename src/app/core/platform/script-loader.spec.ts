/*
 * Checks the script loader, and the checkout port built on it, in a DOM where no script is really
 * fetched. A mutation observer stands between the two sides: when the loader appends a script to
 * the head, the observer fires that element's load or error handler a moment later. Tests steer it
 * through `fail` and `onRun`, set before the load they are meant for. Elements and the SDK global
 * are removed after each test, because the loader recognises finished loads by their elements.
 */
import { ScriptMercadoPago } from './mercadopago.port';
import { loadScript } from './script-loader';

// Provider scripts: added once, checked by their integrity hash when one is set, and tried again
// after a failed load.

describe('loadScript', () => {
  let observer: MutationObserver;
  let fail: boolean;
  let onRun: (() => void) | undefined;

  /** Plays the browser: each added script loads (or fails) a moment later. */
  beforeEach(() => {
    fail = false;
    onRun = undefined;
    // Observer callbacks run after the append, and the timer delays the outcome further, so a
    // second request can arrive while the first load is still under way.
    observer = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => Array.from(r.addedNodes))) {
        if (!(node instanceof HTMLScriptElement)) continue;
        setTimeout(() => {
          // Reads `fail` when the timer fires; returning here keeps a failed script from also
          // running and loading.
          if (fail) return node.onerror?.(new Event('error'));
          onRun?.();
          node.onload?.(new Event('load'));
        });
      }
    });
    observer.observe(document.head, { childList: true });
  });
  afterEach(() => {
    observer.disconnect();
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (window as unknown as { MercadoPago?: unknown }).MercadoPago;
  });

  const scripts = () => Array.from(document.head.querySelectorAll('script'));

  it('adds a script once, also when asked again while it loads', async () => {
    const src = 'https://cdn.example.com/lib.js';
    // The second call shares the pending promise; the later third call finds the element marked as
    // loaded.
    await Promise.all([loadScript(src), loadScript(src)]);
    await loadScript(src);
    expect(scripts().map((s) => s.src)).toEqual([src]);
    expect(scripts()[0]!.hasAttribute('integrity')).toBe(false);
    expect(scripts()[0]!.hasAttribute('crossorigin')).toBe(false);
  });

  it('asks for an integrity check on a CORS load when a hash is given', async () => {
    await loadScript('https://cdn.example.com/v1.js', { integrity: 'sha384-abc' });
    expect(scripts()[0]!.getAttribute('integrity')).toBe('sha384-abc');
    expect(scripts()[0]!.getAttribute('crossorigin')).toBe('anonymous');
  });

  it('refuses an address that is no web address, and loads again after a failure', async () => {
    await expect(loadScript('javascript:alert(1)')).rejects.toThrow(/web address/);
    await expect(loadScript('')).rejects.toThrow(/web address/);
    fail = true;
    const src = 'https://cdn.example.com/flaky.js';
    await expect(loadScript(src)).rejects.toThrow(/could not be loaded/);
    // The failed element is gone, so the retry adds a fresh one instead of finding a dead one.
    expect(scripts()).toEqual([]);
    fail = false;
    await expect(loadScript(src)).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(1);
  });

  it('the checkout SDK comes from the settings address and builds its client from the key', async () => {
    const made: unknown[] = [];
    // Plays the script's body: the global exists before the load event, as with a real script.
    onRun = () =>
      ((window as unknown as { MercadoPago: unknown }).MercadoPago = class {
        constructor(...args: unknown[]) {
          made.push(args);
        }
        bricks() {
          return {};
        }
      });
    const settings = {
      public_key: 'APP_USR-1',
      defaul_amount: 100,
      description: 'Recarga',
      baseUrl: 'https://sdk.example.com/js/',
      integrity: 'sha384-xyz',
    };
    const client = await new ScriptMercadoPago(settings).client('APP_USR-1', { locale: 'es-MX' });
    expect(typeof client.bricks).toBe('function');
    expect(made).toEqual([['APP_USR-1', { locale: 'es-MX' }]]);
    expect(scripts().map((s) => [s.src, s.getAttribute('integrity')])).toEqual([
      ['https://sdk.example.com/js/v2', 'sha384-xyz'],
    ]);
  });

  it('a script that loads without defining the SDK is an error', async () => {
    const settings = {
      public_key: '',
      defaul_amount: 100,
      description: '',
      baseUrl: 'https://sdk.example.com/js',
    };
    // `onRun` stays unset, so the load succeeds but no global appears, and `client` must reject.
    await expect(new ScriptMercadoPago(settings).client('', { locale: 'es-MX' })).rejects.toThrow(
      /did not load/,
    );
  });
});
