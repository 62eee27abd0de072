import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { BrowserPort, FakeBrowser } from '../platform/browser.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { Modals } from '../shell/modals';
import { BasePage } from './base.page';
import { LoadingComponent } from './loading.component';

@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {}

/** Stand-in for an ion-modal element: open between a finished present() and dismiss(). */
class FakeModal {
  presented = false;
  /**
   * Kept apart from `presented`, because a modal that was created but not presented cannot be
   * dismissed; removal is then the only sign that it was thrown away.
   */
  removed = false;
  readonly style = { setProperty: vi.fn() };
  /** Resolve to let a present() that is held back go on. */
  release?: () => void;
  constructor(readonly holdPresent: boolean) {}
  async present(): Promise<void> {
    // The resolver is stored as soon as present() is called, so a defined `release` tells a test
    // that presentation is under way. Until it is called, `presented` stays false.
    if (this.holdPresent) await new Promise<void>((resolve) => (this.release = resolve));
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    // Answers false before presentation has finished, and does not cancel it: a present() still
    // held back will open the modal afterwards.
    if (!this.presented) return false;
    this.presented = false;
    return true;
  }
  remove(): void {
    this.removed = true;
  }
}

class FakeModalController {
  readonly created: FakeModal[] = [];
  readonly options: Record<string, unknown>[] = [];
  holdPresent = false;
  /** Resolve to let a create() that is held back go on. */
  releaseCreate?: () => void;
  holdCreate = false;
  async create(options: Record<string, unknown>): Promise<FakeModal> {
    // Recorded before the hold, so the options can be read while creation is pending; `created`
    // gets its entry only after the release.
    this.options.push(options);
    if (this.holdCreate) await new Promise<void>((resolve) => (this.releaseCreate = resolve));
    // The flag is copied into the modal here, so changing it later affects only modals created
    // afterwards.
    const modal = new FakeModal(this.holdPresent);
    this.created.push(modal);
    return modal;
  }
}

describe('BasePage', () => {
  let page: TestPage;
  let modals: FakeModalController;
  let toasts: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let browser: FakeBrowser;
  let runtime: FakeRuntime;

  beforeEach(() => {
    modals = new FakeModalController();
    const present = vi.fn().mockResolvedValue(undefined);
    // Every created toast shares this one present mock, so a test can see that a toast was shown
    // without holding the toast itself.
    toasts = { present, create: vi.fn().mockResolvedValue({ present }) };
    alerts = {
      create: vi.fn().mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) }),
    };
    browser = new FakeBrowser();
    runtime = new FakeRuntime('web');
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: BrowserPort, useValue: browser },
        { provide: RuntimePort, useValue: runtime },
      ],
    });
    // Set before the page is created. Keys left out, such as OK and NOPE, come back as themselves.
    TestBed.inject(TranslateService).setTranslation('es', {
      CLOSE: 'Cerrar',
      LOADING: 'Cargando',
      HI: 'Hola {{name}}',
    });
    page = TestBed.createComponent(TestPage).componentInstance;
  });

  // The order is loading, content, empty, error; the expected arrays below depend on it.
  const flags = () => [
    page.isLoadingViewVisible(),
    page.isContentViewVisible(),
    page.isEmptyViewVisible(),
    page.isErrorViewVisible(),
  ];
  const openModals = () => modals.created.filter((m) => m.presented).length;

  describe('view states and the loading overlay', () => {
    it('starts with no view and each show operation sets exactly one', async () => {
      expect(flags()).toEqual([false, false, false, false]);
      expect(await page.showLoadingView()).toBe(true);
      expect(flags()).toEqual([true, false, false, false]);
      await page.showEmptyView();
      expect(flags()).toEqual([false, false, true, false]);
      await page.showErrorView();
      expect(flags()).toEqual([false, false, false, true]);
      await page.showContentView();
      expect(flags()).toEqual([false, true, false, false]);
      // Without `showOverlay`, loading is just another view state, so none of these calls may
      // create a modal.
      expect(modals.created).toHaveLength(0);
    });

    it('opens the blocking overlay with the text, leaving the view flags, and showContentView closes it', async () => {
      await page.showEmptyView();
      expect(await page.showLoadingView({ showOverlay: true }, 'Guardando')).toBe(true);
      expect(modals.options[0]).toMatchObject({
        component: LoadingComponent,
        componentProps: { content: 'Guardando' },
        backdropDismiss: false,
      });
      expect(page.matLoader).toBe(modals.created[0]);
      // The overlay lies over whatever view is there: the empty view set first stays on, and the
      // loading flag stays off.
      expect(flags()).toEqual([false, false, true, false]);
      expect(openModals()).toBe(1);

      await page.showContentView();
      expect(openModals()).toBe(0);
      expect(page.matLoader).toBeUndefined();
    });

    // `matLoader` has room for one modal, so closing only what it holds would leave the other
    // blocking the screen. The count has to go from 2 to 0.
    it('closes every overlay when it was opened twice', async () => {
      await page.showLoadingView({ showOverlay: true });
      await page.showLoadingView({ showOverlay: true });
      expect(openModals()).toBe(2);
      await page.dismissLoadingView();
      expect(openModals()).toBe(0);
    });

    it('closes an overlay that was still being created or presented when dismissed', async () => {
      modals.holdCreate = true;
      const creating = page.showLoadingView({ showOverlay: true });
      // Gives the pending call a turn to run on; it cannot finish, because create() is held back.
      await Promise.resolve();
      // There is no modal to close yet, so the page has to remember this dismissal and act on it
      // when create() answers.
      await page.showContentView();
      modals.releaseCreate!();
      await creating;
      // The modal was never shown, so it must be removed instead of dismissed.
      expect(modals.created[0].presented).toBe(false);
      expect(modals.created[0].removed).toBe(true);

      modals.holdCreate = false;
      modals.holdPresent = true;
      const presenting = page.showLoadingView({ showOverlay: true });
      // Waits until the second modal's present() is really pending; before that there is no
      // `release` to call.
      await vi.waitFor(() => expect(modals.created[1]?.release).toBeDefined());
      // At this moment the modal's own dismiss() answers false, since it is not presented yet. The
      // page must close it once present() has finished, or the count below would be 1.
      await page.dismissLoadingView();
      modals.created[1].release!();
      await presenting;
      expect(openModals()).toBe(0);
    });
  });

  describe('server failure text', () => {
    // Detail is read straight from a Message record or, when Message is JSON text, from the
    // Message record inside that text. An empty Detail, or one that is not a text such as 5,
    // counts as missing and gives the default.
    it.each([
      [
        'Message record',
        { status: 400, error: { Message: { Detail: 'Saldo insuficiente' } } },
        'Saldo insuficiente',
      ],
      [
        'Message as JSON text',
        { status: 400, error: { Message: '{"Message":{"Detail":"X"}}' } },
        'X',
      ],
      ['empty Detail', { status: 400, error: { Message: { Detail: '' } } }, 'Ocurrio un error'],
      [
        'Detail not a text',
        { status: 400, error: { Message: '{"Message":{"Detail":5}}' } },
        'Ocurrio un error',
      ],
      [
        'Message not JSON',
        { status: 400, error: { Message: 'Authorization has been denied' } },
        'Ocurrio un error',
      ],
      ['no answer', { status: 0, error: null }, 'Ocurrio un error'],
      ['text body', { status: 500, error: 'Server Error' }, 'Ocurrio un error'],
      ['nothing at all', undefined, 'Ocurrio un error'],
    ])('%s', (_case, failure, text) => {
      expect(page.getErrorMessage(failure)).toBe(text);
    });

    it('uses the given default text', () => {
      expect(page.getErrorMessage({ status: 0, error: null }, 'Sin conexión')).toBe('Sin conexión');
    });

    it('HandleErrorMessage shows the toast, then the content view with the overlay closed', async () => {
      // Opened first so that the test can show the failure path closes it; an overlay left behind
      // would block the screen after the toast.
      await page.showLoadingView({ showOverlay: true });
      await page.HandleErrorMessage({
        status: 400,
        error: { Message: { Detail: 'Placa inválida' } },
      });
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Placa inválida',
        color: 'dark',
        position: 'bottom',
        cssClass: 'tabs-bottom',
        duration: 4000,
        buttons: [{ text: 'Cerrar', role: 'cancel' }],
      });
      expect(toasts.present).toHaveBeenCalled();
      expect(flags()).toEqual([false, true, false, false]);
      expect(openModals()).toBe(0);
    });
  });

  it('labels the alert button with the key OK, which the text files lack', async () => {
    await page.showAlert('Mensaje', 'Título');
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Título',
      message: 'Mensaje',
      buttons: ['OK'],
    });
  });

  describe('getFieldError', () => {
    it('gives nothing for a control the user has not changed', () => {
      // The control is already invalid, as an empty value fails `required`, but a new control is
      // pristine and so gets no message.
      expect(page.getFieldError(new FormControl('', Validators.required))).toBe('');
    });

    it.each([
      // Order of the rules, not of the error keys.
      [
        'required before min',
        new FormControl(0, [() => ({ min: { min: 50 }, required: true })]),
        'El campo es requerido',
      ],
      [
        'min',
        new FormControl(10, [Validators.min(50), Validators.pattern(/^\d{3}$/)]),
        'El monto mínimo es de $50',
      ],
      ['max', new FormControl(9000, [Validators.max(5000)]), 'El monto máximo es de $5000'],
      ['pattern', new FormControl('ab', [Validators.pattern(/^\d+$/)]), 'Solo números'],
      [
        'mult',
        new FormControl(55, [() => ({ mult: { mult: 10 } })]),
        'El campo no es multiple de 10',
      ],
      ['other rule', new FormControl('x', [Validators.email]), 'El campo es inválido'],
      ['valid', new FormControl('ok'), 'El campo es inválido'],
    ])('%s', (_case, control, text) => {
      // A value given to the constructor leaves the control pristine, and without this each row
      // would give an empty text.
      control.markAsDirty();
      // The pattern text is passed for every row but may appear only in the pattern row. In the
      // min row, 10 breaks both rules, being below 50 and not three digits long, and the minimum
      // wins. A dirty control without errors still gets the general text, so the caller has to
      // decide whether to show it.
      expect(page.getFieldError(control, 'Solo números')).toBe(text);
    });

    it('defaults the pattern text', () => {
      const control = new FormControl('ab', [Validators.pattern(/^\d+$/)]);
      control.markAsDirty();
      expect(page.getFieldError(control)).toBe('El campo es inválido');
    });
  });

  it.each([
    [0, '0 m', { hours: 0, minutes: 0 }],
    [45, '45 m', { hours: 0, minutes: 45 }],
    [60, '1 h 0 m', { hours: 1, minutes: 0 }],
    [135, '2 h 15 m', { hours: 2, minutes: 15 }],
    [90.4, '1 h 30 m', { hours: 1, minutes: 30 }],
  ])('minutesConvert(%s) is %s', (minutes, text, parts) => {
    // Both methods must agree on the split: 135 is 2 × 60 + 15, and the hours are left out of the
    // text below 60. For 90.4 the remainder of 30.4 comes out as a whole 30.
    expect(page.minutesConvert(minutes)).toBe(text);
    expect(page.minutesToHourMinutesConvert(minutes)).toEqual(parts);
  });

  describe('onRefreshComplete', () => {
    const control = () => ({ disabled: false, complete: vi.fn().mockResolvedValue(undefined) });

    it('completes the refresher and enables it again 100 ms later', () => {
      // Has to come before onRefreshComplete, so that its timer is set on the fake clock.
      vi.useFakeTimers();
      try {
        const refresher = control();
        page.refresher = refresher;
        page.onRefreshComplete([1]);
        expect(refresher.complete).toHaveBeenCalled();
        expect(refresher.disabled).toBe(true);
        vi.advanceTimersByTime(100);
        expect(refresher.disabled).toBe(false);
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests on a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    it.each([
      ['an empty list', [], true],
      ['no list', undefined, false],
      ['a non-empty list', [1], false],
    ])('with %s the load-more control disabled is %s', (_case, items, disabled) => {
      const scroll = control();
      page.infiniteScroll = scroll;
      // An empty list means there is nothing more to load, so the control is switched off. With no
      // list at all nothing is known about that, so it completes but stays enabled.
      page.onRefreshComplete(items);
      expect(scroll.complete).toHaveBeenCalled();
      expect(scroll.disabled).toBe(disabled);
    });
  });

  it('opens only non-empty addresses with openUrl; openSimpleUrl opens what it is given', async () => {
    await page.openUrl('');
    await page.openUrl('https://example.com/terms');
    await page.openSimpleUrl('');
    // Three calls leave two entries: openUrl drops its empty address, while the empty one here
    // comes from openSimpleUrl.
    expect(browser.opened).toEqual(['https://example.com/terms', '']);
  });

  it('translates a key or a list of keys; a missing key translates to itself', () => {
    expect(page.getTrans('HI', { name: 'Ana' })).toBe('Hola Ana');
    expect(page.getTrans(['CLOSE', 'NOPE'])).toEqual({ CLOSE: 'Cerrar', NOPE: 'NOPE' });
  });

  it('navigates with query and history replacement, and tells the platform', async () => {
    // Replaced because the router has no routes here, and a real navigation to these paths would
    // be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await page.navigateTo('/1/home');
    await page.navigateTo('/monitor', { id: 3 }, true);
    // Left-out arguments arrive as an empty query and `false`, not as undefined.
    expect(navigate.mock.calls).toEqual([
      [['/1/home'], { queryParams: {}, replaceUrl: false }],
      [['/monitor'], { queryParams: { id: 3 }, replaceUrl: true }],
    ]);

    expect([page.isIOS, page.isHybrid, page.enableMenuSwipe()]).toEqual([false, false, false]);
    // The platform changes after the page was created, so the next line passes only if the page
    // asks the runtime on each read.
    runtime.name = 'ios';
    expect([page.isIOS, page.isHybrid]).toEqual([true, true]);
  });
});
