import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { pathOf, recordRequest } from './request-log';
import { perState } from './per-state';

// Answers lost on the way back: the route does its work (parks, charges), then the connection
// closes without a byte of the answer, as when a phone loses its network mid-request.

export interface LoseRule {
  /** Lower-case path with a leading "/", as the fail rules are matched. */
  path: string;
  method?: string;
  times: number;
}

// Kept per state object, so a reset forgets every rule.
const rulesOf = perState<LoseRule[]>(() => []);

function rules(ctx: SandboxContext): LoseRule[] {
  return rulesOf(ctx.state);
}

export function loseAnswers(ctx: SandboxContext, rule: LoseRule): void {
  rules(ctx).push(rule);
}

/** The rule that takes this call, counted down; none when no rule names it. */
function takeRule(ctx: SandboxContext, req: FastifyRequest): LoseRule | undefined {
  const list = rules(ctx);
  const path = pathOf(req.url).toLowerCase();
  const index = list.findIndex((r) => r.path === path && (!r.method || r.method === req.method));
  if (index < 0) return undefined;
  const rule = list[index]!;
  rule.times -= 1;
  if (rule.times <= 0) list.splice(index, 1);
  return rule;
}

/**
 * An `onSend` hook for the whole server: when a rule names the call, the answer the route made
 * is dropped and the connection destroyed. The call is logged with status 0, as no answer left.
 */
export function loseAnswerHook(ctx: SandboxContext) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (!takeRule(ctx, req)) return payload;
    reply.hijack();
    recordRequest(ctx, req, 0);
    req.raw.socket.destroy();
    return payload;
  };
}
