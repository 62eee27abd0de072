/*
 * Drives the notification page against a fake message service, fake sheets and toasts, and
 * in-memory preferences. `beforeEach` builds these anew; a test then adjusts a mocked answer or
 * the cache, calls `start()` to create the page, and calls the page's methods directly. Page and
 * tests hold the same list objects, so a read mark or a deletion can be read back from `cache`
 * although nothing new is published. The DOM follows such a change only after another
 * `detectChanges`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { NotificationGroup } from '../../core/models/notification';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { MessageService } from '../../core/services/message.service';
import { NotificationDetailComponent } from '../notification-detail/notification-detail.component';
import { NotificationCenterPage } from './notification-center.page';

const USER = 'user-7';

/** Sheets that close with the result a test sets; every opening is kept. */
class FakeSheets {
  /**
   * Read when `onDidDismiss` is called, so it has to be set before the page opens the sheet.
   * Undefined stands for a sheet closed without a result.
   */
  result: unknown = undefined;
  readonly opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  async create(options: { component: unknown; componentProps?: Record<string, unknown> }) {
    this.opened.push(options);
    return {
      style: { setProperty: () => undefined },
      shadowRoot: null,
      present: async () => undefined,
      dismiss: async () => true,
      // Resolves without waiting for a `dismiss`, so `openAction` runs through to the navigation
      // in a single await.
      onDidDismiss: async () => ({ data: this.result }),
    };
  }
}

/**
 * Built anew for each test, because the page changes these arrays and messages in place. Message 4
 * has no `read` value, which counts as unread, and it is alone in its day, so deleting it empties
 * the group.
 */
function groups(): NotificationGroup[] {
  return [
    new NotificationGroup({
      date: new Date().toISOString(),
      messages: [
        { id: 1, title: 'Recarga', body: 'Uno<br>Dos', action: 'balance', read: false },
        { id: 2, title: 'Aviso', body: 'Lee', action: 'in_app', read: false },
        { id: 3, title: 'Pagado', body: 'Listo', action: 'park', read: true },
      ],
    }),
    new NotificationGroup({
      date: new Date(Date.now() - 5 * 86_400_000).toISOString(),
      messages: [{ id: 4, title: 'Crédito', body: 'Aprobado', action: 'CreditoAprobado' }],
    }),
  ];
}

describe('NotificationCenterPage', () => {
  let fixture: ComponentFixture<NotificationCenterPage>;
  let page: NotificationCenterPage;
  let cache: BehaviorSubject<NotificationGroup[]>;
  let service: {
    notifications$: BehaviorSubject<NotificationGroup[]>;
    getMessages: ReturnType<typeof vi.fn>;
    updateMessage: ReturnType<typeof vi.fn>;
    markAllMessagesAsRead: ReturnType<typeof vi.fn>;
  };
  let sheets: FakeSheets;
  let toasts: FakeToasts;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // A BehaviorSubject hands its current list to the page on subscribing, which is why the first
    // render needs no server call.
    cache = new BehaviorSubject<NotificationGroup[]>(groups());
    service = {
      notifications$: cache,
      getMessages: vi.fn(),
      updateMessage: vi.fn().mockResolvedValue({ Data: { read: true } }),
      markAllMessagesAsRead: vi.fn().mockResolvedValue({ Data: true }),
    };
    sheets = new FakeSheets();
    toasts = new FakeToasts();
    const prefs = new FakePreferences();
    // Stored as JSON text, yet the `updateMessage` expectations below want the plain `user-7`, so
    // the page has to get it back parsed.
    await prefs.set('IdUser', JSON.stringify(USER));
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: sheets, toasts },
        { provide: MessageService, useValue: service },
        { provide: PreferencesPort, useValue: prefs },
      ),
    });
    setTexts();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Destroying the page ends its subscription to the cache. The `?.` covers a test that fails
  // before `start()` has made a fixture.
  afterEach(() => fixture?.destroy());

  // The first `detectChanges` runs `ngOnInit`, where the page subscribes; whatever the first
  // render should show must be in the cache before this call.
  function start(): HTMLElement {
    fixture = TestBed.createComponent(NotificationCenterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const cards = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.card'));
  // The cast only satisfies the model's type: the ids here are numbers, and `===` compares them as
  // such.
  const message = (id: number) =>
    cache.value.flatMap((g) => g.messages).find((m) => m.id === (id as unknown as string))!;

  it('shows the cache at once, by day, unread cards marked, without asking the server', () => {
    const el = start();
    expect(service.getMessages).not.toHaveBeenCalled();
    // The second group is five days old on any run, so its header is matched by form and not by
    // value.
    expect(Array.from(el.querySelectorAll('.day')).map((d) => d.textContent?.trim())).toEqual([
      'Hoy',
      expect.stringMatching(/^\d{2} \w{3} \d{4}$/),
    ]);
    expect(cards(el).map((c) => c.classList.contains('unread'))).toEqual([true, true, false, true]);
    // One line in the list: the line break is a blank there.
    expect(cards(el)[0]!.querySelector('.card-body')!.innerHTML).toBe('Uno Dos');
  });

  it('an empty cache shows the empty text', () => {
    cache.next([]);
    const el = start();
    expect(el.querySelector('app-empty-view')?.textContent).toContain(
      'No tiene notificaciones pendientes',
    );
    expect(service.getMessages).not.toHaveBeenCalled();
  });

  it('opening an unread message marks it read and shows the sheet with it', async () => {
    const el = start();
    await page.openAction(message(1));
    // The third argument tells the two uses apart: false for a read mark, true for a deletion.
    expect(service.updateMessage).toHaveBeenCalledWith(1, USER, false);
    expect(sheets.opened).toEqual([
      expect.objectContaining({
        component: NotificationDetailComponent,
        componentProps: { message: message(1) },
      }),
    ]);
    fixture.detectChanges();
    expect(cards(el)[0]!.classList.contains('unread')).toBe(false);
    // The new value comes from `Data.read` in the mocked answer; opening alone does not change the
    // message.
    expect(message(1).read).toBe(true);
  });

  // Message 2 is unread, so in its case it is the action alone that holds the request back.
  it.each([
    ['already read', 3],
    ['an in-app message', 2],
  ])('opening a message %s sends nothing and still shows the sheet', async (_case, id) => {
    start();
    await page.openAction(message(id));
    expect(service.updateMessage).not.toHaveBeenCalled();
    expect(sheets.opened).toHaveLength(1);
  });

  it('a failed read mark leaves the message unread', async () => {
    service.updateMessage.mockRejectedValue({ status: 500 });
    start();
    await page.openAction(message(1));
    // The page does not await the read mark, so its rejection is handled apart from `openAction`;
    // this gives it one more microtask before the check.
    await Promise.resolve();
    expect(message(1).read).toBe(false);
  });

  it('"CreditoAprobado" opens the style guide and the sheet over it', async () => {
    start();
    await page.openAction(message(4));
    expect(navigate).toHaveBeenCalledWith(['/style-guide'], expect.anything());
    expect(sheets.opened).toHaveLength(1);
  });

  // Params are wrapped under the key `params`; null becomes an empty object, so no query parameter
  // is sent.
  it.each([
    [{ route: '/transaction-history', params: 'income' }, { params: 'income' }],
    [{ route: '/1/monitors', params: null }, {}],
  ])('a sheet closing with %j leads there', async (result, queryParams) => {
    sheets.result = result;
    start();
    // Message 3 is already read and its action does not navigate by itself, so the sheet's result
    // is the only cause of the navigation.
    await page.openAction(message(3));
    expect(navigate).toHaveBeenCalledWith([result.route], expect.objectContaining({ queryParams }));
  });

  it('a sheet closed without a result leads nowhere', async () => {
    start();
    await page.openAction(message(3));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('deleting the only message of a day takes the day out of the shared list', async () => {
    const el = start();
    await page.deleteMessage(new Event('click'), message(4));
    expect(service.updateMessage).toHaveBeenCalledWith(4, USER, true);
    // The emptied day is cut out of the very array the cache holds: two groups become one without
    // a `next`.
    expect(cache.value).toHaveLength(1);
    fixture.detectChanges();
    expect(el.querySelectorAll('.day')).toHaveLength(1);
    expect(cards(el)).toHaveLength(3);
  });

  it('a failed delete keeps the message', async () => {
    service.updateMessage.mockRejectedValue({ status: 500 });
    start();
    await page.deleteMessage(new Event('click'), message(4));
    expect(cache.value).toHaveLength(2);
  });

  // Only an answer of exactly true marks the messages. After false each keeps its value, including
  // the undefined of message 4.
  it.each([
    [true, [true, true, true, true]],
    [false, [false, false, true, undefined]],
  ])('mark all answered %s', async (data, reads) => {
    service.markAllMessagesAsRead.mockResolvedValue({ Data: data });
    start();
    await page.markAllAsRead();
    expect(cache.value.flatMap((g) => g.messages).map((m) => m.read)).toEqual(reads);
  });

  it('a failed refresh ends the pull, keeps the list and says so', async () => {
    service.getMessages.mockRejectedValue({ status: 0 });
    const el = start();
    // The page takes the refresher from the event's `target` and ends the pull through its
    // `complete`.
    const refresher = { disabled: false, complete: vi.fn().mockResolvedValue(undefined) };
    await page.onReload({ target: refresher } as unknown as Event);
    expect(refresher.complete).toHaveBeenCalled();
    expect(toasts.messages).toEqual(['Error de conexión']);
    fixture.detectChanges();
    expect(cards(el)).toHaveLength(4);
  });
});
