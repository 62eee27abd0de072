/*
 * Checks the help page on web, Android and iOS by building it for a given platform with fakes for
 * the browser, device, preferences and sheets. The start helper stores a profile, renders the page
 * and then enters it, so the email is known before a test acts. The results are read from what the
 * fakes recorded: opened addresses and sheet options.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { DevicePort, FakeDevice } from '../../core/platform/device.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { PlatformName } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { SupportComponent } from '../support/support.component';
import { HelpPage } from './help.page';

/**
 * Keeps the options of each create call and returns just enough of a sheet for the page to present
 * it.
 */
class FakeSheets {
  readonly opened: Record<string, unknown>[] = [];
  async create(options: Record<string, unknown>) {
    this.opened.push(options);
    return { shadowRoot: null, present: async () => undefined };
  }
}

describe('HelpPage', () => {
  let fixture: ComponentFixture<HelpPage>;
  let browser: FakeBrowser;
  let sheets: FakeSheets;

  async function start(platform: PlatformName, model = 'Pixel 7'): Promise<HelpPage> {
    browser = new FakeBrowser();
    sheets = new FakeSheets();
    const device = new FakeDevice(platform);
    // Overrides two fields and keeps the fake's others. The web case reports linux, so the
    // operating system in the chat text differs from the platform name.
    device.info = {
      ...device.info,
      operatingSystem: platform === 'web' ? 'linux' : platform,
      model,
    };
    device.app = { id: 'mx.example.app', version: '3.1.0', build: '301' };
    const prefs = new FakePreferences();
    await prefs.set('profile', JSON.stringify({ Email: 'ana@example.com' }));
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: sheets, toasts: new FakeToasts(), platform },
        { provide: BrowserPort, useValue: browser },
        { provide: DevicePort, useValue: device },
        { provide: PreferencesPort, useValue: prefs },
      ),
    });
    setTexts();
    fixture = TestBed.createComponent(HelpPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // Called by hand because the fixture has no Ionic outlet to fire it. It reads the profile
    // stored above.
    await page.ionViewWillEnter();
    return page;
  }

  afterEach(() => fixture?.destroy());

  // Columns are platform, expected version, operating system and model. From the same app data,
  // Android gives the version 3.1.0, iOS gives the build 301 and web gives nothing.
  it.each([
    ['web', '', 'linux', 'X11'],
    ['android', '3.1.0', 'android', 'Pixel 7'],
    ['ios', '301', 'ios', 'iPhone'],
  ] as const)('on %s the chat names version "%s"', async (platform, version, os, model) => {
    const page = await start(platform, model);
    await page.goToWhatsapp();
    expect(browser.opened).toHaveLength(1);
    const url = new URL(browser.opened[0]!);
    expect(url.searchParams.get('phone')).toBe(page.support);
    // searchParams decodes the text, so the comparison is with plain words. On web the empty
    // version leaves two spaces before the bracket.
    expect(url.searchParams.get('text')).toBe(
      `Hola soy ana@example.com uso la aplicación de Vey! Parvomira versión ${version} (${os}) en el dispositivo ${model}`,
    );
  });

  it('says its title to the tab shell on every entry', async () => {
    const titles: unknown[] = [];
    const page = await start('web');
    // Subscribed after start has already entered the page once, so the single title recorded
    // belongs to the second entry.
    TestBed.inject(EventBusService).on('tabs:Title', (value) => titles.push(value));
    await page.ionViewWillEnter();
    expect(titles).toEqual(['Ayuda']);
  });

  it('opens the web FAQ and the failure report at 60 % of the screen', async () => {
    const page = await start('web');
    await page.openFAQ();
    // Only the end of the address is matched, which keeps the test independent of the configured
    // site.
    expect(browser.opened).toEqual([expect.stringMatching(/\/preguntasfrecuentes\/$/)]);
    await page.openSupport();
    expect(sheets.opened).toEqual([
      expect.objectContaining({
        component: SupportComponent,
        breakpoints: [0, 0.6, 1],
        initialBreakpoint: 0.6,
      }),
    ]);
  });
});
