import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A root service whose code loads on first use, so that what the first screen never calls stays
 * out of the initial bundle. The call resolves through the caller's injector, so providers given
 * in its place (tests, fakes) still win.
 */
export function injectLazy<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let instance: Promise<T> | undefined;
  return () => {
    instance ??= load().then((token) => injector.get(token));
    // A failed load (a dropped connection) is tried again on the next call.
    instance.catch(() => (instance = undefined));
    return instance;
  };
}
