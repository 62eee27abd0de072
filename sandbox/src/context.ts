import type { Clock } from './clock';
import type { RelaySettings } from './relay-settings';
import type { SandboxState, Seed, User } from './state';

/** What every route reads: the current state (replaced on reset), the clock and the seed. */
export interface SandboxContext {
  state: SandboxState;
  readonly clock: Clock;
  readonly seed: Seed;
  /** The relays' own credentials (never the app's settings). */
  readonly relays: RelaySettings;
  /** Back to the seed: state, clock, controls and request log. */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
  interface FastifyRequest {
    /** The user of the request's bearer token, resolved once when the request arrives. */
    sandboxUser: User | null;
  }
}
