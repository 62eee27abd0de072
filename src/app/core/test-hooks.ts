import { environment } from '../../environments/environment';

/**
 * Browser tests of the sandbox build reach a few services through `window.vpTest`.
 * Production builds expose nothing.
 */
export function exposeForTests(name: string, value: unknown): void {
  if (environment.production || typeof window === 'undefined') return;
  const w = window as unknown as { vpTest?: Record<string, unknown> };
  (w.vpTest ??= {})[name] = value;
}
