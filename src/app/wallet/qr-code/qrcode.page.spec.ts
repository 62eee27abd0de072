/*
 * Checks the QR code page through its rendered DOM, then the link builder and the Capacitor share
 * port on their own. The page tests all go through one helper, which builds the page over a cached
 * profile and a fake share and returns the handles they assert on. What they hold fast is that the
 * cached e-mail decides both the code and the link, whatever the address carries. The port tests
 * need no TestBed: they pass hand-made plugin and clipboard objects to the constructor.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { CapacitorShare, FakeShare, SharePort, ShareOutcome } from '../../core/platform/share.port';
import { configureProfileTest, settle } from '../../profile/testing';
import { KioskPage } from '../kiosk/kiosk.page';
import { qrImageSource } from './qr-code-image.component';
import { QrcodePage, qrShareUrl } from './qrcode.page';

const OWN = 'user+tag@x.com';

let fixture: ComponentFixture<QrcodePage> | undefined;
// The fixture stays undefined until a first `open` gets as far as creating the page, hence the
// optional call.
afterEach(() => fixture?.destroy());

async function open(query: Record<string, string>, outcome: ShareOutcome = 'shared') {
  const share = new FakeShare(outcome);
  const t = await configureProfileTest(
    { profile: { Email: OWN } },
    'web',
    { provide: SharePort, useValue: share },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParams: query, queryParamMap: convertToParamMap(query) } },
    },
  );
  fixture = TestBed.createComponent(QrcodePage);
  // This first pass runs ngOnInit, which reads the profile asynchronously; the e-mail signal is
  // still empty until that read ends, so the helper waits before handing the page out.
  fixture.detectChanges();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  // The SVG arrives from a promise, so each retry runs change detection again: one pass hands the
  // e-mail to the image component, a later one swaps the blank square for the img.
  const image = async () => {
    await vi.waitFor(
      () => {
        fixture!.detectChanges();
        expect(el.querySelector('app-qr-code-image img')).not.toBeNull();
      },
      { timeout: 3000 },
    );
    return el.querySelector('app-qr-code-image img')!.getAttribute('src');
  };
  return { ...t, page: fixture.componentInstance, el, share, image };
}

describe('QrcodePage', () => {
  it.each([
    ['the own e-mail', { email: OWN }],
    ["another account's e-mail", { email: 'otra@example.com' }],
    ['no e-mail', {} as Record<string, string>],
  ])('draws the code of the cached e-mail when the address carries %s', async (_case, query) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await open(query);
    expect(t.page.email()).toBe(OWN);
    // Equal data addresses mean equal encoded text, since both sides come from the same renderer
    // with the same options.
    expect(await t.image()).toBe(await qrImageSource(OWN));
    warn.mockRestore();
  });

  it("shares the server's link to the code with the e-mail percent-encoded", async () => {
    const t = await open({ email: 'otra@example.com' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.page.onShare();
    expect(t.share.shared).toEqual([
      {
        title: 'Compartir',
        text: 'Este es mi código QR para abonar saldo desde kiosco',
        url: environment.serverUrl + 'qr?email=user%2Btag%40x.com',
      },
    ]);
    // Reading the link back as a URL parser does proves the round trip: %2B becomes a plus and %40
    // an at sign.
    expect(new URL(t.share.shared[0]!.url).searchParams.get('email')).toBe(OWN);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['copied', ['Enlace copiado']],
    ['none', []],
  ] as const)('after a share that ends %s, tells %j', async (outcome, toasts) => {
    const t = await open({ email: OWN }, outcome);
    await t.page.onShare();
    expect(t.toasts).toEqual(toasts);
  });

  it('opens the map of kiosks and commerces full screen', async () => {
    const t = await open({ email: OWN });
    t.modals.answers.set(KioskPage, { data: undefined });
    await t.page.onPresentKioskModal();
    // The page loads KioskPage by a dynamic import, which yields the same class as the static
    // import here, so the modal can be looked up by it.
    expect(t.modals.of(KioskPage)[0]!.options['cssClass']).toBe('fullscreen');
  });
});

describe('qrShareUrl', () => {
  it.each([
    ['ana@example.com', 'qr?email=ana%40example.com'],
    ['user+tag@x.com', 'qr?email=user%2Btag%40x.com'],
    ['a&b=c@x.com', 'qr?email=a%26b%3Dc%40x.com'],
  ])('writes %s as %s after the server address', (email, tail) => {
    expect(qrShareUrl(email, 'https://server.example/')).toBe('https://server.example/' + tail);
  });
});

describe('CapacitorShare', () => {
  const content = {
    title: 'Compartir',
    text: 'Hola',
    url: 'https://server.example/qr?email=a%40b.c',
  };

  // A rejected share counts as an outcome, not an error, and the clipboard fallback receives the
  // link alone, without title or text.
  it.each([
    ['the sheet is there', true, async () => ({}), 'shared', []],
    [
      'the user closes the sheet',
      true,
      () => Promise.reject(new Error('Share canceled')),
      'none',
      [],
    ],
    ['there is no sheet', false, async () => ({}), 'copied', [content.url]],
  ] as const)('when %s, ends %s', async (_case, canShare, share, outcome, copied) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const written: string[] = [];
    const port = new CapacitorShare(
      { canShare: async () => ({ value: canShare }), share: share as never },
      { writeText: async (text: string) => void written.push(text) },
    );
    expect(await port.share(content)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('gives none without a sheet or a clipboard', async () => {
    const port = new CapacitorShare(
      { canShare: async () => ({ value: false }), share: vi.fn() },
      null,
    );
    expect(await port.share(content)).toBe('none');
  });
});
