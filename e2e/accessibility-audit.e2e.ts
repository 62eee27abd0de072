/*
 * Tries the axe helpers on small inline pages with planted faults, then measures the contrast of
 * the app's own theme colours. The first three tests fill the page with setContent and never
 * navigate; the last opens the app, gathers colour pairs inside the browser and works out their
 * ratios in the test process. analyzeScreen returns its findings as data, while auditScreen
 * rejects when a finding is serious or critical.
 */
import { analyzeScreen, auditScreen } from './support/axe';
import { expect, test } from './support/test';

// The audit itself, on small pages of known faults (not the app: the per-screen audit skips them).

const PAGE = (body: string) => `<!doctype html><html lang="es"><head><title>Prueba</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main>${body}</main></body></html>`;

test('a serious fault fails the screen with its rule, impact, element and screen named', async ({
  page,
}) => {
  await page.setContent(
    PAGE(`<p>Texto</p>
      <button id="pay" style="background:#ff5912;color:#fff;font-size:14px">Pagar</button>
      <button id="close"><svg width="16" height="16" aria-hidden="true"></svg></button>`),
  );
  // Both outcomes become a value: null when the audit passes, the Error when it rejects. A pass
  // then leaves the message undefined, and the first toContain below fails.
  const error = await auditScreen(page, 'prueba de cobro').then(
    () => null,
    (err: Error) => err,
  );
  expect(error?.message).toContain('[serious] color-contrast on prueba de cobro');
  expect(error?.message).toContain('#pay');
  expect(error?.message).toContain('[critical] button-name');
  expect(error?.message).toContain('#close');
});

test('milder findings are reported but pass, and a clean screen passes', async ({ page }) => {
  await page.setContent(
    PAGE(`<p>Texto</p>`).replace('<main>', '<header>Uno</header><header>Dos</header><main>'),
  );
  const findings = await analyzeScreen(page);
  expect(findings.map((f) => [f.rule, f.impact])).toContainEqual([
    'landmark-no-duplicate-banner',
    'moderate',
  ]);
  await auditScreen(page);

  await page.setContent(PAGE(`<h1>Saldo</h1><button>Cargar saldo</button>`));
  // An empty list asks for more than auditScreen does: even a moderate finding, which the audit
  // lets through, would fail here.
  expect(await analyzeScreen(page)).toEqual([]);
});

test('a viewport that forbids zooming is found', async ({ page }) => {
  await page.setContent(
    PAGE('<p>Texto</p>').replace(
      'initial-scale=1',
      'initial-scale=1, maximum-scale=1.0, user-scalable=no',
    ),
  );
  const findings = await analyzeScreen(page);
  expect(findings.map((f) => f.rule)).toContain('meta-viewport');
});

test('every theme colour reads against its text colour, and the text tones on the surfaces', async ({
  page,
}) => {
  await page.goto('/');
  const pairs = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const names = new Set<string>();
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        // Reading cssRules throws for a stylesheet of another origin, so such a sheet is skipped
        // and the scan goes on.
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || rule.selectorText !== ':root') continue;
        for (const prop of Array.from(rule.style)) {
          // The end anchor matters: --ion-color-primary-contrast yields "primary", while
          // --ion-color-primary-contrast-rgb does not match. The Set keeps a name once even if
          // several :root rules declare it.
          const m = /^--ion-color-([a-z-]+)-contrast$/.exec(prop);
          if (m) names.add(m[1]);
        }
      }
    }
    const read = (v: string) => root.getPropertyValue(v).trim();
    const themed = [...names].map((n) => [
      n,
      read(`--ion-color-${n}`),
      read(`--ion-color-${n}-contrast`),
    ]);
    // Text tones the screens put on white and on the grey background.
    const tones = [
      '--app-texto-suave',
      '--app-naranja-texto',
      '--app-verde-texto',
      '--ion-color-secondary',
    ];
    const surfaces = ['#ffffff', read('--app-fondo')];
    const onSurfaces = tones.flatMap((t) => surfaces.map((s) => [`${t} on ${s}`, s, read(t)]));
    return [...themed, ...onSurfaces];
  });
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and take two digits each: #ff5912 gives 255, 89 and 18 before
    // the division by 255.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the argument order does not matter and the ratio
    // is at least 1. White and black give 1.05 / 0.05 = 21.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  // The theme was read: its named colours and the framework's own names mapped onto them.
  expect(pairs.length).toBeGreaterThan(20);
  // luminance reads six hex digits only, so pairs written in another notation are dropped before
  // it runs.
  const weak = pairs
    .filter(([, base, text]) => /^#[0-9a-f]{6}$/i.test(base) && /^#[0-9a-f]{6}$/i.test(text))
    .map(([name, base, text]) => ({ name, ratio: Math.round(ratio(base, text) * 100) / 100 }))
    .filter((p) => p.ratio < 4.5);
  expect(weak).toEqual([]);
});
