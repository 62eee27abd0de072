import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

/** The park card over the home map. */
export function parkCard(page: Page): Locator {
  return page.locator('app-home app-park-card');
}

/** The user's balance as the server holds it. */
export async function profileBalance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return Number((await res.json()).Data.Balance);
}

/** Pesos compared as whole cents, so that float subtraction does not decide a test. */
export function pesos(amount: number): number {
  return Math.round(amount * 100);
}

/** Monday 7 April 2025, 19:00 in Mexico City: one paid hour is left before 20:00. */
export const WEEKDAY_7PM = '2025-04-08T01:00:00.000Z';

/** The 15-minute rate of each type of space, as the sandbox prices it. */
export const RATE_BY_TYPE: Record<string, number> = { Green: 2.9, Blue: 3.5, Orange: 4.2 };

/** What the server charges: rate × minutes / 15, rounded half-up to a cent, in cents. */
export function priceCents(rate15: number, minutes: number): number {
  return Math.floor((2 * Math.round(rate15 * 100) * minutes + 15) / 30);
}

/** "20.30 MXN", as the park card writes a price. */
export function mxn(cents: number): string {
  return `${(cents / 100).toFixed(2)} MXN`;
}

/** Each wheel's value, the row under its highlight, and how far it is scrolled. */
function readWheels(wheels: Locator): Promise<{ value: unknown; shown: unknown; top: number }[]> {
  return wheels.evaluate((host) =>
    Array.from(host.querySelectorAll('ion-picker-column')).map((column) => {
      const col = column as HTMLElement & { value?: unknown };
      const scroller = col.shadowRoot?.querySelector('.picker-opts') ?? col;
      const box = scroller.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      let shown: unknown;
      let nearest = Infinity;
      for (const option of Array.from(col.querySelectorAll('ion-picker-column-option'))) {
        const r = option.getBoundingClientRect();
        const off = Math.abs(r.top + r.height / 2 - middle);
        if (off < nearest) [nearest, shown] = [off, (option as HTMLElement & { value?: unknown }).value];
      }
      return { value: col.value, shown, top: Math.round(scroller.scrollTop) };
    }),
  );
}

/**
 * Turns the wheels of the open time picker to the given hours and minutes, and waits until both
 * have come to rest showing them, as the user sees them before tapping "Seleccionar".
 */
export async function turnWheels(page: Page, hours: number, minutes: number): Promise<Locator> {
  const wheels = page.locator('app-time-picker');
  await expect(wheels.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
  const pick = async (column: string, label: string, value: number) => {
    const col = wheels.locator(column);
    await col
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
      .click();
    await expect(col).toHaveJSProperty('value', value);
  };
  await pick('.hour-column', `${hours} hrs`, hours);
  await pick('.minute-column', `${minutes} min`, minutes);
  let before = '';
  await expect
    .poll(
      async () => {
        const look = await readWheels(wheels);
        const still = JSON.stringify(look) === before;
        before = JSON.stringify(look);
        return still ? look.map(({ value, shown }) => [value, shown]) : 'still turning';
      },
      { intervals: [100] },
    )
    .toEqual([
      [hours, hours],
      [minutes, minutes],
    ]);
  return wheels;
}
