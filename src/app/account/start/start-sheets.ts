/**
 * The sheets and their forms load apart from the page, which paints without them; they are
 * fetched once the page is idle, or at the first tap.
 */
export const START_SHEETS = {
  signIn: () => import('../sign-in/sign-in.component').then((m) => m.SignInComponent),
  signUp: () => import('../sign-up/sign-up.component').then((m) => m.SignUpComponent),
  terms: () => import('../agree-terms/agree-terms.component').then((m) => m.AgreeTermsComponent),
};

/** Warms the loaders once the browser has nothing else to do; a failure waits for the tap. */
export function prefetchWhenIdle(loaders: (() => Promise<unknown>)[]): void {
  const run = () => loaders.forEach((load) => load().catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 1000);
}
