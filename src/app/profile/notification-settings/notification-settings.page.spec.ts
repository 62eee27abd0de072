/*
 * Tests the notification settings page: the e-mail switches and the parking alert time. start()
 * stores a profile, puts fakes in place of the profile service, toasts and overlays, and enters
 * the page as navigation would. The tests then call the page's handlers with events shaped like
 * Ionic's and check what was sent, cached, shown and announced on the event bus.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { NotificationSettingsPage } from './notification-settings.page';

/**
 * Deliberately mixed values, so a switch bound to the wrong preference shows up; isNeighbor is
 * added by the tests that need it.
 */
const PROFILE = {
  Id: 'u-1',
  emailBalance: true,
  emailPark: false,
  email7DaysBeforeNeighbor: true,
  emailTodayNeighbor: false,
  email7DaysAfterNeighbor: false,
};

/**
 * The part of a toggle's change event that these tests supply.
 */
const switched = (checked: boolean) => ({ detail: { checked } });
/**
 * The same for the time select, whose values are strings such as '30'.
 */
const chosen = (value: string) => ({ detail: { value } });

describe('NotificationSettingsPage', () => {
  let fixture: ComponentFixture<NotificationSettingsPage>;
  let page: NotificationSettingsPage;
  let prefs: FakePreferences;
  let toasts: FakeToasts;
  let overlays: FakeOverlays;
  let profileService: {
    ChangeEmailStatus: ReturnType<typeof vi.fn>;
    setTimeNotification: ReturnType<typeof vi.fn>;
    cacheProfile: ReturnType<typeof vi.fn>;
  };
  let events: { name: string; value: unknown }[];

  // Builds a new page for the given cached profile and query parameters and returns its element
  // after the values have been loaded.
  async function start(profile: object, query: Record<string, string> = {}): Promise<HTMLElement> {
    prefs = new FakePreferences();
    // Stored before the page is created, as JSON text under the key 'profile'.
    await prefs.set('profile', JSON.stringify(profile));
    toasts = new FakeToasts();
    overlays = new FakeOverlays();
    profileService = {
      ChangeEmailStatus: vi.fn().mockResolvedValue({ Data: { ...profile, emailPark: true } }),
      setTimeNotification: vi.fn().mockResolvedValue({ Data: true }),
      cacheProfile: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: overlays, toasts },
        { provide: PreferencesPort, useValue: prefs },
        { provide: ProfileService, useValue: profileService },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParams: query } } },
      ),
    });
    setTexts();
    events = [];
    const bus = TestBed.inject(EventBusService);
    // Listening begins before the page exists, so the list holds both kinds of event from the
    // start, in the order they were emitted.
    for (const name of ['profile:updateReceiveEmail', 'profile:set_parktime'] as const)
      bus.on(name, (value) => events.push({ name, value }));
    fixture = TestBed.createComponent(NotificationSettingsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // No Ionic outlet is present to call this hook, so the test does; the render after it shows
    // the loaded values.
    await page.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => fixture?.destroy());

  // Someone who is not a neighbour gets the first two switches, true and false; a neighbour gets
  // all five plus the explanation.
  it.each([
    [false, 2, false],
    [true, 5, true],
  ])('neighbour %s: %i switches, explanation %s', async (isNeighbor, switches, explained) => {
    const el = await start({ ...PROFILE, isNeighbor });
    const toggles = Array.from(el.querySelectorAll('ion-toggle')) as unknown as {
      checked: boolean;
    }[];
    expect(toggles).toHaveLength(switches);
    expect(toggles.map((t) => t.checked)).toEqual(
      [true, false, true, false, false].slice(0, switches),
    );
    expect((el.textContent ?? '').includes('Elige el tiempo')).toBe(explained);
  });

  // emailPark is false in PROFILE, so reporting false is no change, while true differs and is
  // sent.
  it('a switch reporting the state just applied sends nothing; the user turning it at once does', async () => {
    await start({ ...PROFILE, isNeighbor: true });
    await page.changeStatusTicket(switched(false));
    expect(profileService.ChangeEmailStatus).not.toHaveBeenCalled();

    // No waiting: a change the user makes right after entering is sent.
    await page.changeStatusTicket(switched(true));
    expect(profileService.ChangeEmailStatus).toHaveBeenCalledWith('emailPark', true);
  });

  it('a stored preference replaces the cached profile and tells the receipt flag', async () => {
    await start({ ...PROFILE, isNeighbor: true });
    await page.changeStatusBalanceCharge(switched(false));
    expect(profileService.ChangeEmailStatus).toHaveBeenCalledWith('emailBalance', false);
    // This is the server's answer, not the local change: emailBalance is still true here although
    // the switch was just turned off.
    expect(profileService.cacheProfile).toHaveBeenCalledWith({
      ...PROFILE,
      isNeighbor: true,
      emailPark: true,
    });
    expect(toasts.messages).toEqual(['Los cambios fueron almacenados satisfactoriamente']);
    // The parking-receipt flag, whichever switch was turned.
    expect(events).toEqual([{ name: 'profile:updateReceiveEmail', value: false }]);
    expect(overlays.open).toBe(0);
  });

  // One row for each of the three neighbour switches, pairing its handler with the preference name
  // the server expects; each value is the opposite of the one in PROFILE, so it counts as a
  // change.
  it.each([
    ['changeStatusSevenDaysBefore', 'email7DaysBeforeNeighbor', false],
    ['changeStatusExpDate', 'emailTodayNeighbor', true],
    ['changeStatustSevenDaysAfter', 'email7DaysAfterNeighbor', true],
  ] as const)('%s sends %s', async (handler, type, enabled) => {
    await start({ ...PROFILE, isNeighbor: true });
    await page[handler](switched(enabled));
    expect(profileService.ChangeEmailStatus).toHaveBeenCalledWith(type, enabled);
  });

  it('a refused change keeps the switch where the user put it', async () => {
    await start({ ...PROFILE, isNeighbor: true });
    // Replaces the accepting mock after entry, so the page has loaded normally before the refusal.
    profileService.ChangeEmailStatus.mockRejectedValue({ status: 500 });
    await page.changeStatusTicket(switched(true));
    expect(page.emailPark()).toBe(true);
    expect(toasts.messages).toEqual(['Ocurrió un error realizando la operación']);
    // A refusal must leave both the cached profile and the listeners untouched.
    expect(profileService.cacheProfile).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(overlays.open).toBe(0);
  });

  // The starting time comes from the query parameter, not from the profile. After the change the
  // service, the event and the page's signal all carry the same string, '30'.
  it('the alert time is sent as chosen and told to the profile menu; the cache is left', async () => {
    await start(PROFILE, { timeSelected: '10', IdProfile: 'u-1' });
    expect(page.selectValue()).toBe('10');
    await page.setTimeNotification(chosen('30'));
    expect(profileService.setTimeNotification).toHaveBeenCalledWith('30');
    expect(events).toEqual([{ name: 'profile:set_parktime', value: '30' }]);
    expect(page.timeSelected()).toBe('30');
    expect(profileService.cacheProfile).not.toHaveBeenCalled();
  });

  it('a refused alert time keeps the new choice', async () => {
    await start(PROFILE, { timeSelected: '10' });
    profileService.setTimeNotification.mockRejectedValue({ status: 500 });
    await page.setTimeNotification(chosen('20'));
    // The choice stays at '20' instead of returning to '10', and no event is emitted for it.
    expect(page.selectValue()).toBe('20');
    expect(toasts.messages).toEqual(['Ocurrió un error realizando la operación']);
    expect(events).toEqual([]);
  });

  // A value such as '15' is handled like a missing one: selectValue is undefined, unlike the '10'
  // accepted above.
  it.each([[{ timeSelected: '15' }], [{}]])('a time of %j shows the placeholder', async (query) => {
    await start(PROFILE, query);
    expect(page.selectValue()).toBeUndefined();
  });
});
