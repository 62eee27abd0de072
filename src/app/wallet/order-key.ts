import { newIdempotencyKey } from '../core/services/idempotency';

/**
 * The idempotency key of a money request. A retry of the same request after an answer that never
 * came (or a server fault) sends the same key, so a request that did get through is answered
 * again instead of charged again. A definite refusal or a success ends the key: the next
 * confirmation is a new request.
 */
export class RetryKey {
  private pending?: { key: string; fingerprint: string };

  /** The key for this request body. */
  keyFor(body: unknown): string {
    const fingerprint = JSON.stringify(body);
    if (this.pending?.fingerprint !== fingerprint) {
      this.pending = { key: newIdempotencyKey(), fingerprint };
    }
    return this.pending.key;
  }

  succeeded(): void {
    this.pending = undefined;
  }

  /** Keeps the key only when the outcome of the request is unknown. */
  failed(error: unknown): void {
    if (!outcomeUnknown(error)) this.pending = undefined;
  }
}

/** No answer, a server fault, or the first request with the key still running. */
export function outcomeUnknown(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || status === 0 || status === 409 || status >= 500;
}
