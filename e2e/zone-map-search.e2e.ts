/*
 * Browser tests that move the app's maps by choosing a zone or a carpark and check where the maps
 * come to rest. The first test uses the search from the home tab, the second the zone map and the
 * search opened from inside it. In both, a choice closes the page it was made on and moves the map
 * beneath, so the checks wait for that page to vanish and then compare the map's resting centre
 * with known coordinates. The steps within a test build on each other and cannot be reordered
 * freely.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';

import { resetSandbox } from './support/sandbox';
import {
  animationsDone,
  openHomeReady,
  restingCentre,
  zoneTapPoint,
} from './support/zone-map-search';

// The zone map and the city and carpark search, opened from the home tab as a user opens them.

const SHOWN_ZONES = ['TABACALERA', 'SAN RAFAEL', 'CUAUHTEMOC', 'JUAREZ', 'ROMA NORTE'];
/**
 * Where a map must come to rest once the zone has been chosen.
 */
const TABACALERA = { lat: 19.434261, lng: -99.154974 };
const JUAREZ = { lat: 19.430968, lng: -99.152561 };
const ROMA_NORTE = { lat: 19.42328, lng: -99.155229 };
/** A blue carpark of Tabacalera; "TA00015" is one out of service. */
const TA00047 = { lat: 19.43255, lng: -99.155126 };

// A fixed position, with the permission granted beforehand, keeps the browser from asking and the
// results from depending on the machine.
test.use({
  geolocation: { latitude: 19.43313, longitude: -99.154818 },
  permissions: ['geolocation'],
});

/**
 * Four digits mean a difference below 0.00005 degrees, some five metres of latitude. TABACALERA
 * and JUAREZ lie about 0.0033 degrees of latitude apart, so one cannot pass for the other.
 */
function expectNear(
  actual: { lat: number; lng: number },
  expected: { lat: number; lng: number },
): void {
  expect(actual.lat).toBeCloseTo(expected.lat, 4);
  expect(actual.lng).toBeCloseTo(expected.lng, 4);
}

/**
 * Called from inside the tests and not as a hook, which lets the zone map test attach its error
 * listener before the page loads.
 */
async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await resetSandbox(request);
  await openHomeReady(page, request, 'demo@example.com');
}

test('the search finds a zone by name and a carpark by its code in any letter case', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  // A locator is looked up anew on use, so this one serves for both openings of the search.
  const search = page.locator('app-search-city');

  await page.getByRole('button', { name: 'Buscar zona o cajón' }).click();
  await expect(search.getByText('Búsqueda')).toBeVisible();
  await expect(search.locator('.group-title')).toHaveText(['sugerencias de ubicaciones cercanas']);
  // An array of patterns demands the same number of rows in the same order. The middle part is
  // left open, as in "Ciudad de México, Tabacalera, TABACALERA".
  await expect(search.locator('.entry')).toHaveText(
    SHOWN_ZONES.map((name) => new RegExp(`^Ciudad de México, .+, ${name}$`)),
  );
  await expect(search.getByText('¿Te sabes el número del cajón? Ingrésalo aquí')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('search-list.png') });

  // The name filter ignores letter case.
  const bar = search.locator('ion-searchbar input');
  await bar.fill('tabaca');
  await bar.press('Enter');
  await expect(search.locator('.entry')).toHaveText(['Ciudad de México, Tabacalera, TABACALERA']);
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('search-filtered.png') });
  // No row is picked out here: a click needs exactly one match, which the filter has just left.
  await search.locator('.entry').click();
  await expect(search).toHaveCount(0);
  expectNear(await restingCentre(page, 'home'), TABACALERA);

  // A carpark by its code: unknown and out-of-service codes keep the page open.
  await page.getByRole('button', { name: 'Buscar zona o cajón' }).click();
  const code = search.locator('ion-input.carpark-code input');
  const go = search.getByRole('button', { name: 'Buscar cajón' });
  await code.fill('zz99999');
  await go.click();
  await expect(page.locator('ion-toast')).toContainText('El cajón no existe');
  await code.fill('ta00015');
  await go.click();
  // The toast of the unknown code may still be on screen, and two matches would fail the check, so
  // the newest is taken.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Este cajón esta deshabilitado, intenta con otro',
  );
  await expect(search).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('search-carpark-disabled.png') });

  await code.fill('ta00047');
  await go.click();
  await expect(search).toHaveCount(0);
  // The map goes to the carpark itself and not to its zone, whose centre is about 0.0017 degrees
  // of latitude away.
  expectNear(await restingCentre(page, 'home'), TA00047);
  // The selection is read from the page's script state and not from an element, so it has to be
  // polled. While nothing is selected the value is undefined and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => window.vpTest.home.selectedCarpark()?.CarParkCode))
    .toBe('TA00047');
});

test('the zone map draws the shown zones with their names, on every opening, and returns the tapped zone', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await openHome(page, request);
  const zoneMap = page.locator('app-zone-map');
  const names = zoneMap.locator('.maplibregl-popup');
  const drawn = zoneMap.locator('.map[data-state="drawn"]');

  await page.getByRole('button', { name: 'Ver Zonas' }).click();
  // The locator matches once the map reports itself drawn. That may take longer than the seven
  // seconds the configuration grants a check, hence the longer limit.
  await expect(drawn).toBeVisible({ timeout: 20_000 });
  await expect(zoneMap.locator('ion-title')).toHaveText('Zonas');
  await expect(zoneMap.getByText('Disponibilidad de cajones, elige una zona')).toBeVisible();
  await expect(zoneMap.locator('.maplibregl-ctrl-zoom-in')).toBeVisible();
  await expect(drawn).toHaveAttribute('data-zones', String(SHOWN_ZONES.length));
  await expect(names).toHaveCount(SHOWN_ZONES.length);
  // Five labels in total and one match for each of the five names rule out a missing label as well
  // as a doubled one.
  for (const name of SHOWN_ZONES) await expect(names.filter({ hasText: name })).toHaveCount(1);
  // The counts above look at the DOM alone; this checks that a label is really displayed.
  await expect(names.filter({ hasText: 'JUAREZ' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('zone-map-first.png') });

  // A tap on a zone closes the map and the home map goes to that zone.
  const target = await zoneTapPoint(page, 'JUAREZ');
  // The point can be null. Checking it here gives a readable failure, since the `!` below does
  // nothing at run time.
  expect(target, 'a reachable point inside JUAREZ').not.toBeNull();
  await page.mouse.click(target!.x, target!.y);
  await expect(zoneMap).toHaveCount(0);
  expectNear(await restingCentre(page, 'home'), JUAREZ);

  // Second opening in the same run: the names show again.
  await page.getByRole('button', { name: 'Ver Zonas' }).click();
  await expect(drawn).toBeVisible({ timeout: 20_000 });
  // Again five: labels of the first opening must not pile up with those of the second.
  await expect(names).toHaveCount(SHOWN_ZONES.length);
  await expect(names.filter({ hasText: 'TABACALERA' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('zone-map-second.png') });

  // The city search (zones only) fills the field and moves the zone map, which stays open.
  await zoneMap.locator('ion-input.city-field').click();
  // The same search component as on the home tab, but here the choice goes to the field and the
  // zone map.
  const search = page.locator('app-search-city');
  await expect(search.locator('.entry')).toHaveCount(SHOWN_ZONES.length);
  await expect(search.locator('ion-footer')).toHaveCount(0);
  await search.locator('.entry', { hasText: 'ROMA NORTE' }).click();
  await expect(search).toHaveCount(0);
  await expect(zoneMap.locator('ion-input.city-field input')).toHaveValue('ROMA NORTE');
  // The second argument says which map is measured; this time it is the zone map and not the home
  // map.
  expectNear(await restingCentre(page, 'zoneMap'), ROMA_NORTE);
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('zone-map-after-search.png') });

  // The cross closes it with nothing: the home map stays where it was.
  const before = await restingCentre(page, 'home');
  // Without `exact`, a button whose name merely contains this word would match too.
  await zoneMap.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(zoneMap).toHaveCount(0);
  expectNear(await restingCentre(page, 'home'), before);
  expect(errors).toEqual([]);
});
