import { randomBytes } from 'node:crypto';

import type { SandboxContext } from './context';
import type { SocialToken } from './state';

// A stand-in for the Google and Apple sign-in services: opaque tokens, each bound to the
// e-mail (and names) of the account it was issued for.

export const SOCIAL_PROVIDERS = ['Google', 'Apple'] as const;
const LIFETIME_MS = 60 * 60 * 1000;

export function issueSocialToken(
  ctx: SandboxContext,
  grant: Omit<SocialToken, 'expiresAt'>,
): { token: string; expiresIn: number } {
  const token = `${grant.provider.toLowerCase()}-${randomBytes(24).toString('base64url')}`;
  ctx.state.socialTokens.set(token, { ...grant, expiresAt: ctx.clock.nowMs() + LIFETIME_MS });
  return { token, expiresIn: LIFETIME_MS / 1000 };
}

/** The grant behind a token issued by `provider` that has not expired, or null. */
export function verifySocialToken(
  ctx: SandboxContext,
  token: unknown,
  provider: string,
): SocialToken | null {
  if (typeof token !== 'string') return null;
  const grant = ctx.state.socialTokens.get(token);
  if (!grant || grant.provider !== provider || grant.expiresAt <= ctx.clock.nowMs()) return null;
  return grant;
}
