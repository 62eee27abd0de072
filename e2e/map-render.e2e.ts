import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { resetSandbox } from './support/sandbox';

// The map service's own check page draws the sample zones (with their name popups), carparks as
// circles, icons from an SVG, an element pin and a standard marker on the local base map.

const VISIBLE_ZONES = ['TABACALERA', 'SAN RAFAEL', 'CUAUHTEMOC', 'JUAREZ', 'ROMA NORTE'];

async function waitForDrawnMap(page: Page, opening: number): Promise<void> {
  const map = page.locator('#map-test-map');
  await expect(map).toHaveAttribute('data-openings', String(opening), { timeout: 20_000 });
  await expect(map).toHaveAttribute('data-state', 'idle');
}

/** Rendered features of a layer, counted in the page. */
function renderedCount(page: Page, layer: string): Promise<number> {
  return page.evaluate((id) => {
    const w = window as unknown as { vpTest: { mapTest: { map: { queryRenderedFeatures(o: object): unknown[] } } } };
    return w.vpTest.mapTest.map.queryRenderedFeatures({ layers: [id] }).length;
  }, layer);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the map draws zones, points, icons, markers and the zone names on every opening', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));

  await page.goto('/#/__map-test');
  await waitForDrawnMap(page, 1);

  // Base map, zone fill and outline, carpark circles and SVG icons are all on the canvas.
  for (const layer of ['street', 'avenue', 'major', 'Zones_fill', 'Zones_outline', 'Markers_marker-point', 'Icons_marker-point']) {
    expect(await renderedCount(page, layer), layer).toBeGreaterThan(0);
  }
  const popups = page.locator('.maplibregl-popup');
  await expect(popups).toHaveCount(VISIBLE_ZONES.length);
  await expect(popups.filter({ hasText: 'TABACALERA' })).toBeVisible();
  await expect(page.locator('.maplibregl-marker')).toHaveCount(2);
  await expect(page.locator('.map-test-pin')).toBeVisible();
  // The map's own controls speak Spanish.
  for (const name of ['Acercar', 'Alejar', 'Buscar mi ubicación', 'Pantalla completa']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('map-first-opening.png') });

  // A tap on a drawn carpark reaches the click callback with that carpark's properties.
  const target = await page.evaluate(() => {
    const w = window as unknown as {
      vpTest: { mapTest: { map: {
        queryRenderedFeatures(o: object): { properties: Record<string, unknown>; geometry: { coordinates: [number, number] } }[];
        project(c: [number, number]): { x: number; y: number };
        getCanvas(): HTMLCanvasElement;
      } } };
    };
    const map = w.vpTest.mapTest.map;
    const box = map.getCanvas().getBoundingClientRect();
    const inner = map.queryRenderedFeatures({ layers: ['Markers_marker-point'] }).find((f) => {
      const p = map.project(f.geometry.coordinates);
      return p.x > 60 && p.x < box.width - 60 && p.y > 200 && p.y < box.height - 120;
    });
    if (!inner) return null;
    const p = map.project(inner.geometry.coordinates);
    return { x: box.left + p.x, y: box.top + p.y, code: String(inner.properties['CarParkCode']) };
  });
  expect(target).not.toBeNull();
  await page.mouse.click(target!.x, target!.y);
  await expect(page.locator('.tapped')).toHaveText(`Cajón ${target!.code}`);
  // The zone names stay open when the map is tapped.
  await expect(popups).toHaveCount(VISIBLE_ZONES.length);

  // A second map in the same run of the app shows its own zone names at once.
  await page.getByRole('button', { name: 'Abrir de nuevo' }).click();
  await waitForDrawnMap(page, 2);
  await expect(popups).toHaveCount(VISIBLE_ZONES.length);
  for (const name of VISIBLE_ZONES) await expect(popups.filter({ hasText: name })).toHaveCount(1);
  await expect(popups.filter({ hasText: 'TABACALERA' })).toBeVisible();
  expect(await renderedCount(page, 'Zones_fill')).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-second-opening.png') });

  expect(errors).toEqual([]);
});

test('the base map reads as a city map from zoom 13 to 18', async ({ page }) => {
  await page.goto('/#/__map-test');
  await waitForDrawnMap(page, 1);
  // The base alone: the app's own layers, popups and markers are taken away.
  await page.evaluate(() => {
    const w = window as unknown as { vpTest: { mapTest: { map: { setLayoutProperty(l: string, p: string, v: string): void } } } };
    for (const id of ['Zones_fill', 'Zones_outline', 'Markers_marker-point', 'Icons_marker-point']) {
      w.vpTest.mapTest.map.setLayoutProperty(id, 'visibility', 'none');
    }
  });
  await page.addStyleTag({ content: '.maplibregl-popup, .maplibregl-marker { display: none; }' });
  for (const zoom of [13, 15, 17, 18]) {
    await page.evaluate((z) => {
      const w = window as unknown as { vpTest: { mapTest: { map: { jumpTo(o: object): void } } } };
      w.vpTest.mapTest.map.jumpTo({ zoom: z });
    }, zoom);
    await page.waitForFunction(() => {
      const w = window as unknown as { vpTest: { mapTest: { map: { loaded(): boolean } } } };
      return w.vpTest.mapTest.map.loaded();
    });
    expect(await renderedCount(page, 'street'), `streets at zoom ${zoom}`).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath(`base-z${zoom}.png`) });
  }
});
