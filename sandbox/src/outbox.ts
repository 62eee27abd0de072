import type { SandboxContext } from './context';
import type { Mail } from './state';

/** The sandbox sends no e-mail: it keeps each one for the tests (GET /__sandbox/outbox). */
export function sendMail(ctx: SandboxContext, mail: Omit<Mail, 'time'>): void {
  ctx.state.outbox.push({ ...mail, time: ctx.clock.now().toISOString() });
}
