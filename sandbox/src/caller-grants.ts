import type { SandboxContext } from './context';
import type { User } from './state';
import { perState } from './per-state';

// What the server remembers of an anonymous caller between two account calls, since the app
// sends no token before sign-in:
// - the pending accounts a caller named (registered, asked for the code again, or signed in to
//   with a right password before confirming): a confirmation code is checked against these only;
// - the accounts whose sign-in the caller passed with a right password (or a provider's token)
//   but were refused for the terms: only such a caller may accept the terms for them.
// Both live with the state, so a reset forgets them.

const NAMED_MS = 24 * 60 * 60_000;
const TERMS_MS = 30 * 60_000;

interface Grants {
  /** caller → user id → when it was named. */
  named: Map<string, Map<string, number>>;
  /** caller → user id → when the grant was given. */
  terms: Map<string, Map<string, number>>;
}

const grantsOf = perState<Grants>(() => ({ named: new Map(), terms: new Map() }));

function grants(ctx: SandboxContext): Grants {
  return grantsOf(ctx.state);
}

function put(table: Map<string, Map<string, number>>, caller: string, userId: string, at: number) {
  const entries = table.get(caller) ?? new Map<string, number>();
  entries.delete(userId); // re-inserted last: the newest grant comes last
  entries.set(userId, at);
  table.set(caller, entries);
}

/** The users the caller holds in `table` within `lifetime`, oldest first. */
function held(
  ctx: SandboxContext,
  table: Map<string, Map<string, number>>,
  caller: string,
  lifetime: number,
): User[] {
  const since = ctx.clock.nowMs() - lifetime;
  const entries = table.get(caller);
  if (!entries) return [];
  const users: User[] = [];
  for (const [userId, at] of entries) {
    const user = ctx.state.users.get(userId);
    if (at > since && user) users.push(user);
    else entries.delete(userId);
  }
  return users;
}

export function rememberPending(ctx: SandboxContext, caller: string, user: User): void {
  put(grants(ctx).named, caller, user.Id, ctx.clock.nowMs());
}

/** The accounts still waiting for their code that this caller named lately. */
export function pendingOf(ctx: SandboxContext, caller: string): User[] {
  return held(ctx, grants(ctx).named, caller, NAMED_MS).filter(
    (u) => !u.emailConfirmed && u.confirmationCode !== null,
  );
}

export function grantTerms(ctx: SandboxContext, caller: string, user: User): void {
  put(grants(ctx).terms, caller, user.Id, ctx.clock.nowMs());
}

/**
 * The account this caller may accept the terms for: the one with that e-mail, or, for an empty
 * e-mail (an Apple sign-in sends none), the caller's latest grant. Null without a live grant.
 */
export function termsGrantOf(ctx: SandboxContext, caller: string, email: string): User | null {
  const users = held(ctx, grants(ctx).terms, caller, TERMS_MS).filter((u) => !u.termsAccepted);
  if (email === '') return users.at(-1) ?? null;
  return users.find((u) => u.Email.toLowerCase() === email.toLowerCase()) ?? null;
}

export function dropTermsGrant(ctx: SandboxContext, caller: string, user: User): void {
  grants(ctx).terms.get(caller)?.delete(user.Id);
}
