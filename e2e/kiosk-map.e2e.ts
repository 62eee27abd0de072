import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import type { Point } from 'geojson';

import { openAppAs, profileMenu } from './support/profile';
import { resetSandbox, sandboxRequests, settled } from './support/sandbox';

// The map of the top-up points, reached from the balance tab and from the QR page, and the QR
// page with its share link. An account without vehicles and without in-app notices.
const EMAIL = 'novehicle@example.com';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Waits until the map has drawn points of both kinds and come to rest. */
async function mapDrawn(page: Page): Promise<void> {
  // Polling is needed because the hook appears only once the map exists; until then the function
  // returns false instead of throwing. Zones must be drawn too, and a map still moving would make
  // any pixel position computed from it stale.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = window.vpTest?.kioskMap;
        if (!shown) return false;
        const { map, drawn } = shown;
        const d = drawn();
        return d.kiosks > 0 && d.commerces > 0 && d.zones > 0 && map.loaded() && !map.isMoving();
      }),
    )
    .toBe(true);
}

/** A drawn point of the layer on screen: its properties and where to tap it (inside the pin). */
function shownPoint(page: Page, layer: string) {
  // The function runs inside the page, where variables of the test are out of reach, so the layer
  // name is handed over as an argument. It reads the hook without a guard, hence mapDrawn must
  // have succeeded first.
  return page.evaluate((layer) => {
    const map = window.vpTest.kioskMap.map;
    const box = map.getCanvas().getBoundingClientRect();
    const card = document.querySelector('app-kiosk-maps .place-card')!.getBoundingClientRect();
    for (const f of map.queryRenderedFeatures({ layers: [layer] })) {
      const [lng, lat] = (f.geometry as Point).coordinates;
      // project gives pixels relative to the map, while the mouse works in page coordinates, so
      // the canvas offset is added. For a canvas starting 56 pixels down and a point at 300, y is
      // 56 + 300 - 26 = 330.
      const at = map.project([lng, lat]);
      // The pin stands above its point; tap its head, clear of the controls and the card.
      const x = box.left + at.x;
      const y = box.top + at.y - 26;
      // Skips pins too near the edges to be tapped reliably. On a canvas spanning 0 to 400 pixels
      // across, x must lie between 40 and 330; with the card's top at 600, y may be at most 590.
      if (x < 40 || x > box.right - 70 || y < box.top + 40 || y > card.top - 10) continue;
      // Only a pin that no other pin covers there.
      const under = map.queryRenderedFeatures([at.x, at.y - 26], {
        layers: ['kiosks_marker-point', 'commerces_marker-point'],
      });
      // One feature means that the pin stands alone at that spot; with two, the tap could select
      // the neighbour. The lookup uses map-relative pixels, so the canvas offset is left out
      // there.
      if (under.length === 1) return { properties: f.properties, x, y };
    }
    // No pin met the conditions; the caller has to check for null before clicking.
    return null;
  }, layer);
}

/** Directions open Google Maps in a window of its own; the machine has no way out. */
async function catchDirections(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  // Routing on the context also covers windows opened by the page, which a route on the page
  // itself would miss. The array is returned at once and fills later, as the handler adds each
  // address.
  await context.route(/^https:\/\/www\.google\.com\/maps\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Indicaciones</title>' });
  });
  return opened;
}

test('from the balance tab the map shows kiosks, commerces and zones; a tap shows the address and the way there', async ({
  page,
  context,
  request,
}) => {
  const opened = await catchDirections(context);
  await openAppAs(page, request, EMAIL, '1/balance');
  const tab = page.locator('app-add-balance');
  await tab.locator('button.kiosk-card').click();
  const kiosk = page.locator('app-kiosk');
  await expect(kiosk.locator('ion-title')).toHaveText('Puntos de recarga');
  await expect(kiosk.locator('.city-field')).toContainText('Selecciona una ciudad');
  await expect(kiosk.locator('.hint')).toHaveText('Selecciona un lugar de pago en el mapa');
  await mapDrawn(page);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('kiosk-map.png') });

  const log = await sandboxRequests(request);
  for (const path of ['/api/kiosk/get', '/api/commerce/get']) {
    // Paths are lowercased before comparing, so the letter case the app uses does not matter. Each
    // list must be fetched exactly once, starting at 0 with a page size of 1000.
    const calls = log.filter((r) => r.path.toLowerCase() === path);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.query).toMatchObject({ q: '', startIndex: '0', pagesize: '1000' });
    expect(Object.keys(calls[0]!.query).some((k) => k.startsWith('deviceIndo['))).toBe(true);
  }

  const point = await shownPoint(page, 'kiosks_marker-point');
  expect(point).not.toBeNull();
  await page.mouse.click(point!.x, point!.y);
  await expect(kiosk.locator('.caption')).toHaveText('Dirección');
  await expect(kiosk.locator('.address')).toHaveText(point!.properties.Address);
  await page.screenshot({ path: test.info().outputPath('kiosk-address.png') });

  await kiosk.getByRole('button', { name: 'Cómo llegar' }).click();
  // The window opens some time after the click, so the count is polled before the address is read.
  await expect.poll(() => opened.length).toBe(1);
  const url = new URL(opened[0]!);
  expect(url.pathname).toBe('/maps/dir/');
  // The destination puts latitude first, the reverse of the longitude-first order of the feature's
  // coordinates.
  expect(url.searchParams.get('destination')).toBe(
    `${point!.properties.latitude},${point!.properties.longitude}`,
  );
  expect(url.searchParams.get('travelmode')).toBe('driving');

  await kiosk.getByRole('button', { name: 'Cerrar' }).click();
  await expect(kiosk).toHaveCount(0);
  await expect(page).toHaveURL(/#\/1\/balance$/);
});

test('the QR page draws the own code, shares its link, and leads to the map and back', async ({
  page,
  request,
}) => {
  // The browser's share sheet, played: it records what it was given.
  await page.addInitScript(() => {
    // The init script runs in each new document before the app's own code, so the app finds this
    // share function from the start. The array is reachable both from the function and through
    // window, which lets the test read it later.
    const shared: unknown[] = [];
    window.vpShared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // void discards the number that push returns, so the promise resolves with undefined as the
      // real share does.
      value: async (data: unknown) => void shared.push(data),
    });
  });
  await openAppAs(page, request, EMAIL, 'profile');
  const menu = await profileMenu(page);
  await menu.getByRole('button', { name: 'Ver mi código QR' }).click();
  // The @ may appear in the address as it is or encoded as %40; both forms are accepted.
  await expect(page).toHaveURL(/#\/profile\/qrcode\?email=novehicle(@|%40)example\.com$/);
  const qr = page.locator('app-qrcode');
  await expect(qr.locator('ion-title')).toHaveText('Código QR');
  const code = qr.getByRole('img', { name: 'Código QR de tu correo electrónico' });
  await expect(code).toBeVisible();
  await settled(page);
  expect((await code.boundingBox())!.height).toBeCloseTo(228, 1);
  // Kept to compare with the code shown after the detour through the map.
  const source = await code.getAttribute('src');
  await page.screenshot({ path: test.info().outputPath('qr-page.png') });

  await qr.getByRole('button', { name: 'Compartir' }).click();
  // Comparing the whole array also proves that a single click shares once. The expected link is
  // built on the page's own origin, so it holds on whatever host and port the tests run.
  await expect
    .poll(() => page.evaluate(() => window.vpShared))
    .toEqual([
      {
        title: 'Compartir',
        text: 'Este es mi código QR para abonar saldo desde kiosco',
        url: new URL('/qr?email=novehicle%40example.com', page.url()).toString(),
      },
    ]);

  await qr.getByRole('button', { name: 'Ver ubicación de kioscos y comercios' }).click();
  const kiosk = page.locator('app-kiosk');
  await expect(kiosk.locator('ion-title')).toHaveText('Puntos de recarga');
  await mapDrawn(page);
  await settled(page);
  await kiosk.getByRole('button', { name: 'Ver mi código QR' }).click();
  await expect(kiosk).toHaveCount(0);
  // The shortcut leads to the same code as the profile's QR button.
  await expect(code).toHaveAttribute('src', source!);
});

test('an address naming another account still shows the own code; without a share sheet the link is copied', async ({
  page,
  context,
  request,
}) => {
  // The app needs to write to the clipboard, and the test needs to read it back at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The method lives on the prototype, so it is deleted there; afterwards navigator.share is
    // undefined and the app has to take its other way.
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await openAppAs(page, request, EMAIL, 'profile');
  await (await profileMenu(page)).getByRole('button', { name: 'Ver mi código QR' }).click();
  const qr = page.locator('app-qrcode');
  const code = qr.getByRole('img', { name: 'Código QR de tu correo electrónico' });
  await expect(code).toBeVisible();
  // The reference image, taken while the address still names the signed-in account.
  const own = await code.getAttribute('src');

  await page.goto('/#/profile/qrcode?email=' + encodeURIComponent('demo@example.com'));
  // Changing only the part after # does not load a new document, so the reload makes the app start
  // from the altered address.
  await page.reload();
  await expect(code).toHaveAttribute('src', own!);
  await qr.getByRole('button', { name: 'Compartir' }).click();
  await expect(page.locator('ion-toast')).toContainText('Enlace copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    new URL('/qr?email=novehicle%40example.com', page.url()).toString(),
  );
});
