/*
 * Taps through the cards on a host page that needs no session and no sandbox reset. Buttons on the
 * host put the card into a state, such as a short balance, free time or no vehicles, and the
 * element behind events shows the latest event a card sent. A test opens the host, picks a state,
 * then compares the card's texts, its pay button and that event. optionsAtRest comes before the
 * screenshots that show time options, because those fade in.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import { atRest } from './support/settle';

// The park card and the parked-vehicle card on their development host, as a user reads and taps
// them on a phone. The host answers the cards' events the way the home tab does.

async function openHost(page: Page): Promise<void> {
  await page.goto('/#/__park-card-test');
  // The card being visible means the route has rendered and the host's buttons can be used.
  await expect(page.locator('app-park-card')).toBeVisible();
}

const card = (page: Page) => page.locator('app-park-card');
/**
 * The anchors make the label match whole: without them "30 min" would also find "1h 30 min". The
 * label goes into the pattern unescaped, so one with characters such as "+" or "(" would need
 * escaping.
 */
const option = (page: Page, label: string) =>
  card(page).locator('.time-option', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
/**
 * Holds the latest event only, which is why the tests compare its full text after a tap.
 */
const events = (page: Page) => page.getByTestId('events');

/** Waits until the options have faded in, so a screenshot shows them at rest. */
async function optionsAtRest(page: Page): Promise<void> {
  await atRest(page, card(page));
}

test('the card prices the chosen time and pays with enough balance', async ({ page }) => {
  await openHost(page);
  await expect(card(page)).toContainText('Cajón de referencia:');
  await expect(card(page)).toContainText('JAS1582');
  await expect(card(page)).toContainText('ABC123/Nissan');
  // 3.20 per 15 minutes: 90 minutes are 19.20.
  await expect(card(page).locator('.pay')).toContainText('19.20 MXN');
  // 90 minutes are chosen from the start, so the price above is there before any tap.
  await expect(option(page, '1h 30 min')).toHaveClass(/selected/);
  await optionsAtRest(page);
  await page.screenshot({ path: test.info().outputPath('park-card.png') });

  await option(page, '2 hr').click();
  await expect(events(page)).toHaveText('tiempo 120');
  // 120 minutes are 8 quarters of an hour: 8 × 3.20 = 25.60.
  await expect(card(page).locator('.pay')).toContainText('25.60 MXN');
  await card(page).locator('ion-button.pay').click();
  await expect(events(page)).toHaveText('paga 120');

  await card(page).locator('.rate-button').click();
  await expect(events(page)).toHaveText('tarifa');
  await card(page).locator('.vehicle-button').click();
  await expect(events(page)).toHaveText('vehículo');
});

test('the carousel steps with its arrows and "Otra" keeps "Paga" disabled', async ({ page }) => {
  await openHost(page);
  await optionsAtRest(page);
  const otra = option(page, 'Otra');
  // "Otra" lies to the right of the options first shown; three steps bring it into view.
  await card(page).getByRole('button', { name: 'Opción siguiente' }).click();
  await card(page).getByRole('button', { name: 'Opción siguiente' }).click();
  await card(page).getByRole('button', { name: 'Opción siguiente' }).click();
  await expect(otra).toBeInViewport();
  await otra.click();
  // "Otra" has no length of its own yet, so the card reports -1 in place of minutes.
  await expect(events(page)).toHaveText('tiempo -1');
  await expect(card(page).locator('.pay')).toContainText('0.00 MXN');
  // Read as an attribute because the ion-button element is a custom element, not a native button.
  await expect(card(page).locator('ion-button.pay')).toHaveAttribute('aria-disabled', 'true');
  await card(page).getByRole('button', { name: 'Opción anterior' }).click();
});

test('a balance of exactly the price parks; a smaller one asks for a top-up', async ({ page }) => {
  await openHost(page);
  // Sets the balance to the price of the 90 minutes, 19.20, the edge at which paying is still
  // possible.
  await page.getByRole('button', { name: 'Saldo justo' }).click();
  await expect(card(page).locator('.pay')).toContainText('19.20 MXN');
  await expect(card(page)).not.toContainText('Recarga saldo para estacionarte');

  await page.getByRole('button', { name: 'Saldo corto' }).click();
  await expect(card(page).locator('.top-up')).toHaveText(/Recarga saldo para estacionarte/);
  // The top-up button takes the place of the pay button; the two are not shown together.
  await expect(card(page).locator('.pay')).toHaveCount(0);
  await optionsAtRest(page);
  await page.screenshot({ path: test.info().outputPath('park-card-top-up.png') });
  // 30 minutes (6.40) fit in a balance of 10; the option lies before the visible ones.
  await card(page).getByRole('button', { name: 'Opción anterior' }).click();
  await expect(option(page, '30 min')).toBeInViewport();
  await option(page, '30 min').click();
  // 30 minutes are 2 quarters of an hour: 2 × 3.20 = 6.40, so the pay button returns and the
  // top-up goes.
  await expect(card(page).locator('.pay')).toContainText('6.40 MXN');
  await expect(card(page).locator('.top-up')).toHaveCount(0);
});

test('free minutes offer "0 min" and show the exit time; a pending limit shows no stale one', async ({
  page,
}) => {
  await openHost(page);
  await page.getByRole('button', { name: 'Tiempo libre' }).click();
  await expect(card(page)).toContainText('Hora de salida:');
  await expect(card(page)).toContainText('Tiempo adicional:');
  // With free minutes the first option adds nothing, hence "0 min".
  await expect(card(page).locator('.time-option').first()).toHaveText('0 min');
  await optionsAtRest(page);
  await page.screenshot({ path: test.info().outputPath('park-card-free-time.png') });

  // Follows straight on the free-time state, so an exit time was on screen and has to disappear
  // while the limit is pending.
  await page.getByRole('button', { name: 'Cargando' }).click();
  await expect(card(page)).toContainText('Obteniendo opciones rápidas');
  await expect(card(page)).not.toContainText('Hora de salida:');
  await expect(card(page).locator('ion-button.pay')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: test.info().outputPath('park-card-loading.png') });
});

test('without vehicles the card offers to register one', async ({ page }) => {
  await openHost(page);
  await page.getByRole('button', { name: 'Sin vehículos' }).click();
  await expect(card(page)).toContainText('Registra tu vehículo');
  await page.screenshot({ path: test.info().outputPath('park-card-no-vehicles.png') });
  await card(page).locator('.register-button').click();
  await expect(page.locator('ion-modal.fullscreen')).toBeVisible();
});

test('parked vehicles show their exit, "Vencido", and a blocked one gets the notice', async ({
  page,
}) => {
  // Midday, so that an exit a few hours on is still today and shows as a bare time.
  await page.clock.install({ time: new Date('2026-03-10T12:00:00-06:00') });
  // The clock is installed before this navigation, so the page computes its exits from the fixed
  // midday from the start.
  await openHost(page);
  await page.getByRole('button', { name: 'Estacionados' }).click();
  const cards = page.locator('app-parked-vehicle-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('XYZ987/Trabajo');
  await expect(cards.nth(0)).toContainText('Volkswagen Jetta');
  // Takes one or two digits for the hour and AM or PM in either case; a date in between would not
  // match.
  await expect(cards.nth(0)).toContainText(/Hora de salida\s*\d{1,2}:\d{2} (AM|PM)/i);
  await expect(cards.nth(1)).toContainText('Vencido');
  await page.screenshot({ path: test.info().outputPath('parked-cards.png') });

  await cards.nth(0).getByRole('button', { name: 'Tiempo' }).click();
  await expect(events(page)).toHaveText('tiempo xyz987');
  // The upper part of the card opens the detail, while the button tapped before reports the time
  // event.
  await cards.nth(0).locator('.upper').click();
  await expect(events(page)).toHaveText('detalle xyz987');

  await cards.nth(1).getByRole('button', { name: 'Tiempo' }).click();
  await expect(page.locator('ion-modal.custom-alert')).toBeVisible();
  await expect(page.locator('ion-modal.custom-alert')).toContainText('Vehículo bloqueado');
  // Still the text of the earlier tap: the blocked vehicle opened the notice and sent no event of
  // its own.
  await expect(events(page)).toHaveText('detalle xyz987');
  await expect(page.getByRole('button', { name: 'Entendido' })).toBeVisible();
  await atRest(page); // the dialog's entry animation
  await page.screenshot({ path: test.info().outputPath('parked-blocked.png') });
});
