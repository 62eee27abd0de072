/*
 * Checks how TopUpSheets.screen turns a loaded screen into modal options and hands back the
 * dismissal data. Modals is replaced by a mock, so the options can be read from the call to
 * `create`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Modals } from '../../core/shell/modals';
import type { WalletScreen } from '../wallet-screens';
import { TopUpSheets } from './top-up-sheet.service';

/**
 * Only its class is handed to the mocked `create`; it is not rendered.
 */
@Component({ selector: 'app-some-screen', template: '' })
class SomeScreenComponent {}

describe('TopUpSheets.screen', () => {
  let create: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Holds just the two methods that `screen` awaits, in that order: present, then onDidDismiss.
    const modal = {
      present: vi.fn().mockResolvedValue(undefined),
      onDidDismiss: vi.fn().mockResolvedValue({ data: { ok: true } }),
    };
    create = vi.fn().mockResolvedValue(modal);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: { create } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  const open = (screen: WalletScreen, cssClass?: string) =>
    TestBed.inject(TopUpSheets).screen(() => Promise.resolve(screen), { a: 1 }, cssClass);

  it.each([
    ['a full-screen modal', 'fullscreen'],
    ['a bottom sheet', 'bottom-sheet'],
    ['a plain modal', undefined],
  ])('names %s by the title its loader gives', async (_, cssClass) => {
    // The caller's {a: 1} and the loader's {b: 2} have to arrive merged, and KIOSK.TITLE has to
    // arrive translated.
    const data = await open(
      { component: SomeScreenComponent, label: 'KIOSK.TITLE', props: { b: 2 } },
      cssClass,
    );
    expect(data).toEqual({ ok: true });
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { a: 1, b: 2 },
        htmlAttributes: { 'aria-label': 'Puntos de recarga' },
      }),
    );
  });

  it('sets no name when the loader gives no title', async () => {
    await open({ component: SomeScreenComponent });
    // The key itself has to be absent; a key holding undefined would fail here.
    expect(create.mock.calls[0][0]).not.toHaveProperty('htmlAttributes');
  });
});
