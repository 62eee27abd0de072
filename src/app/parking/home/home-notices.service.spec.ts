/*
 * Exercises the home tab's notices through a harness that stands in for the server, alerts,
 * modals, toasts and clock. The first group feeds zones to the map and checks when a user and
 * carpark position raise or hide the out-of-zone banner, including the delay after a selection and
 * the wait for zones. The second enters the tab at a chosen time with a chosen profile, then
 * follows the billing alert to the request or page its buttons lead to. Server handlers are
 * replaced before the step that makes the request, because the answer is produced when the call is
 * made.
 */
import { toStoreZone } from '../../core/models/zone';
import { RfcListPage } from '../../invoicing/rfc-list/rfc-list.page';
import { HomeHarness, HERE, path, zone, seed } from './testing';

describe('HomeNoticesService', () => {
  const h = new HomeHarness(vi);
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('notices', () => {
    // Two zones north of each other, around the default position; spaces in each and in neither.
    const square = (Id: string, south: number, north: number) =>
      zone(Id, {
        Path: path([
          [south, -99.156],
          [north, -99.156],
          [north, -99.153],
          [south, -99.153],
        ]),
        Latitude: (south + north) / 2,
        Longitude: -99.1545,
      });
    // The two outlines leave a gap between latitudes 19.435 and 19.436, so no point falls in both
    // and the zone found for a position does not depend on list order.
    const ZONE_A = square('A', 19.432, 19.435);
    const ZONE_B = square('B', 19.436, 19.439);
    const IN_A = { lat: HERE.latitude, lng: HERE.longitude };
    const IN_B = { lat: 19.4375, lng: -99.1545 };
    // North of zone B's edge at 19.439 and east of both zones' edge at -99.153, so it fails on
    // either coordinate.
    const OUTSIDE = { lat: 19.44, lng: -99.15 };
    const CP_A1 = { lat: 19.434, lng: -99.155 };
    const CP_A2 = { lat: 19.4325, lng: -99.154 };
    const CP_B = { lat: 19.437, lng: -99.1545 };
    const CP_NONE = { lat: 19.429, lng: -99.16 };

    // Collapses the template's line breaks and indentation so the text can be compared as one
    // sentence. Gives undefined when the banner is not rendered, which is how its absence is
    // asserted.
    const bannerText = () =>
      (h.fixture.nativeElement as HTMLElement)
        .querySelector('.out-zone-banner')
        ?.textContent?.replace(/\s+/g, ' ')
        .trim();

    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Must be set before the harness starts, as the zones are requested then; a test that needs
      // other zones overrides this handler first.
      h.api.handlers['api/zone/get_cache'] = () => ({ Data: [ZONE_A, ZONE_B] });
    });

    describe('out of the zone', () => {
      // Each row needs a service with no remembered zone: if carparkLastZone were still A from the
      // first row, the second would hide its banner as a repeat of the same zone.
      it.each([
        ['user and carpark in zone A', IN_A, CP_A1, false],
        ['user outside every zone, carpark in zone A', OUTSIDE, CP_A1, true],
        ['user in zone B, carpark in zone A', IN_B, CP_A1, true],
        ['carpark in no zone', OUTSIDE, CP_NONE, false],
      ])('%s', async (_case, user, carpark, shown) => {
        await h.start();
        // Guards the rows that expect no banner. With an empty zone list the check would only be
        // put on hold, and the flag would be false without any decision having been made.
        expect(h.homeMap.zones.map((z) => z.Id)).toEqual(['A', 'B']);
        h.notices.showOutMessage(user, carpark);
        expect(h.notices.showOutZoneNotification()).toBe(shown);
        expect(h.notices.showOutZoneOrPolygonMessage).toBe(shown);
      });

      it('shows the banner until its icon closes it, hides it for the same zone again and for a carpark in no zone', async () => {
        await h.start();
        h.notices.showOutMessage(OUTSIDE, CP_A1);
        h.fixture.detectChanges();
        expect(bannerText()).toBe(
          'Estimado usuario: Tu ubicación parece estar fuera de la zona Vey! Parvomira. Puedes continuar y realizar pagos a distancia.',
        );
        // Goes through the rendered icon rather than the service method, so the template's click
        // binding is covered as well.
        (h.fixture.nativeElement as HTMLElement)
          .querySelector<HTMLElement>('.out-zone-banner .banner-close')!
          .click();
        h.fixture.detectChanges();
        expect(bannerText()).toBeUndefined();

        // Another carpark of zone A: hidden, however far the user is.
        h.notices.showOutMessage(OUTSIDE, CP_B);
        // CP_B lies in zone B while the last zone remembered is A, so this counts as a new zone
        // and raises the banner again even though the user closed it before. The identical call
        // that follows finds B remembered and hides it.
        expect(h.notices.showOutZoneNotification()).toBe(true);
        h.notices.showOutMessage(OUTSIDE, CP_B);
        expect(h.notices.showOutZoneNotification()).toBe(false);
        expect(h.notices.showOutZoneOrPolygonMessage).toBe(false);

        // Only the latest zone is remembered, not every zone seen: after B, a carpark in A raises
        // the banner a second time.
        h.notices.showOutMessage(OUTSIDE, CP_A2);
        expect(h.notices.showOutZoneNotification()).toBe(true);
        // A carpark in no zone hides the banner but leaves carparkLastZone at A, which decides the
        // next call.
        h.notices.showOutMessage(IN_A, CP_NONE);
        expect(h.notices.showOutZoneNotification()).toBe(false);
        // The last zone found stays: back in zone A the banner is hidden again.
        h.notices.showOutMessage(OUTSIDE, CP_A1);
        expect(h.notices.showOutZoneNotification()).toBe(false);
        expect(h.notices.carparkLastZone?.Id).toBe('A');
      });

      it('withdraws a banner raised for another zone once the user stands in the new carpark’s zone', async () => {
        await h.start();
        h.notices.showOutMessage(IN_A, CP_B);
        expect(h.notices.showOutZoneNotification()).toBe(true);
        // Zone A differs from the remembered B, so the same-zone shortcut does not apply; the
        // banner goes because user and carpark are now both in A.
        h.notices.showOutMessage(IN_A, CP_A1);
        expect(h.notices.showOutZoneNotification()).toBe(false);
        expect(h.notices.showOutZoneOrPolygonMessage).toBe(false);
      });

      it('runs 1500 ms after the first selection, from the position that selection used', async () => {
        // A small zone around the selected space B2 only, so the user stands outside it.
        const b2 = seed()[1];
        // The outline reaches only 0.0001 degrees of latitude, roughly 11 metres, to either side
        // of the space, so the check must find the carpark in a zone and the user in none.
        h.api.handlers['api/zone/get_cache'] = () => ({
          Data: [
            zone('B2ZONE', {
              Path: path([
                [b2.Latitude - 0.0001, b2.Longitude - 0.0002],
                [b2.Latitude + 0.0001, b2.Longitude - 0.0002],
                [b2.Latitude + 0.0001, b2.Longitude + 0.0002],
                [b2.Latitude - 0.0001, b2.Longitude + 0.0002],
              ]),
              Latitude: b2.Latitude,
              Longitude: b2.Longitude,
            }),
          ],
        });
        await h.startWithCarparks();
        expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('B2');
        // The two flushes add up to exactly 1500 ms: nothing may show at 1499, and the last
        // millisecond fires the check.
        await h.flush(1499);
        expect(h.notices.showOutZoneNotification()).toBe(false);
        await h.flush(1);
        expect(h.notices.showOutZoneNotification()).toBe(true);
      });

      it('waits for the zones instead of deciding without them, and then runs only the latest check', async () => {
        // A request that never settles keeps the zone list empty, so both checks below are held
        // back; the second overwrites the first because only one pending check is kept.
        h.api.handlers['api/zone/get_cache'] = () => new Promise(() => undefined);
        await h.start();
        expect(h.homeMap.zones).toEqual([]);
        h.notices.showOutMessage(OUTSIDE, CP_A1);
        h.notices.showOutMessage(OUTSIDE, CP_A2);
        await h.flush();
        expect(h.notices.showOutZoneNotification()).toBe(false);

        // Assigning the store publishes the list as a server answer would. The zones are converted
        // first because loadZones, which normally does that, is bypassed. The flush is needed
        // since drawing waits on the map's promise before it announces the zones that release the
        // pending check.
        h.globals.zones$ = [ZONE_A, ZONE_B].map(toStoreZone);
        await h.flush();
        // Had the first check run too, the second would have hidden the banner (same zone).
        expect(h.notices.showOutZoneNotification()).toBe(true);
        expect(h.notices.carparkLastZone?.Id).toBe('A');

        // Nothing stays pending: a new zone list decides nothing again.
        h.notices.closeOutZoneNotification();
        h.globals.zones$ = [ZONE_A, ZONE_B].map(toStoreZone);
        await h.flush();
        expect(h.notices.showOutZoneNotification()).toBe(false);
      });
    });

    describe('billing data', () => {
      const RFC_PROFILE = {
        Id: 'u1',
        Balance: 100,
        hasInvalidRFC: true,
        hasAutomaticInvoice: true,
      };
      // Months count from zero, so 0 is January. This and the cut-off are both built in local
      // time, which keeps the cases independent of the machine's time zone.
      const JANUARY_2024 = new Date(2024, 0, 15, 10, 0, 0);

      /** Enters the tab at that local time with that profile from the server. */
      async function enterAt(now: Date, profile: object = RFC_PROFILE) {
        // Only these timers and the date are faked, so promises still resolve normally. The time
        // has to be set before entering, because the cut-off is compared with Date.now() when the
        // profile arrives.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
        h.api.handlers['api/Account/Profile'] = () => ({ Data: profile });
        await h.start();
        h.page.ionViewDidEnter();
        await h.flush();
      }

      // Looks through all modal calls for this component, so another modal opened meanwhile
      // neither counts nor hides it.
      const rfcListOpened = () =>
        h.modals.create.mock.calls.some(([options]) => options.component === RfcListPage);

      it('invites the user to update the data with the two choices', async () => {
        await enterAt(JANUARY_2024);
        expect(h.alerts.opened).toHaveLength(1);
        const { options, present } = h.alerts.opened[0];
        expect(present).toHaveBeenCalled();
        expect(options.header).toBe('Estimado Usuario');
        expect(options.message).toBe(
          'De acuerdo a la disposición oficial de la nueva reforma fiscal 2022, con la finalidad de que tus facturas se emitan correctamente, te invitamos a actualizar tus datos fiscales.',
        );
        // Compares text and role alone because the update button also carries a handler function.
        expect(options.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
          { text: 'Actualizar mis datos', role: 'Ok' },
          { text: 'No deseo facturar', role: 'cancel' },
        ]);
      });

      // The first two rows sit on either side of the cut-off: 23:59:59.999 is one millisecond
      // before it, and midnight equals it, which already counts as over. The last two show that
      // both profile flags are required.
      it.each([
        [
          'alerts at the last instant of January 2024',
          new Date(2024, 0, 31, 23, 59, 59, 999),
          RFC_PROFILE,
          1,
        ],
        [
          'is silent from 1 February 2024 at midnight',
          new Date(2024, 1, 1, 0, 0, 0, 0),
          RFC_PROFILE,
          0,
        ],
        ['is silent in a later year', new Date(2025, 3, 7, 10, 0, 0), RFC_PROFILE, 0],
        [
          'is silent for an invalid RFC without automatic invoicing',
          JANUARY_2024,
          { ...RFC_PROFILE, hasAutomaticInvoice: false },
          0,
        ],
        [
          'is silent for automatic invoicing with a valid RFC',
          JANUARY_2024,
          { ...RFC_PROFILE, hasInvalidRFC: false },
          0,
        ],
      ])('%s', async (_case, now, profile, count) => {
        await enterAt(now, profile);
        expect(h.alerts.opened).toHaveLength(count);
        // The profile is stored and announced either way.
        expect(JSON.parse((await h.prefs.get('profile'))!)).toMatchObject({ Id: 'u1' });
      });

      it('"No deseo facturar" turns automatic invoicing off, and its failure shows nothing', async () => {
        h.api.handlers['api/payment/disableai'] = () =>
          Promise.reject({ status: 500, error: { Message: { Detail: 'No' } } });
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await enterAt(JANUARY_2024);
        h.alerts.opened[0].tap('No deseo facturar');
        await h.flush();
        // Filtering and comparing the whole list also proves that the request was sent once and
        // not retried.
        expect(h.api.calls.filter((c) => c.path === 'api/payment/disableai')).toEqual([
          { path: 'api/payment/disableai', data: { deviceInfo: { deviceType: 'web' } } },
        ]);
        expect(h.api.count('api/binnacle/add')).toBe(0);
        expect(rfcListOpened()).toBe(false);
        // This failure is only logged, unlike a failed profile request, which also reaches the
        // user as a toast.
        expect(h.toasts.create).not.toHaveBeenCalled();
      });

      it('a dismissal without a choice keeps automatic invoicing on', async () => {
        await enterAt(JANUARY_2024);
        // The dismissal role is then "backdrop"; only "cancel", the decline button's role, leads
        // to the request that turns invoicing off.
        h.alerts.opened[0].dismissBy('backdrop');
        await h.flush();
        expect(h.api.count('api/payment/disableai')).toBe(0);
      });

      it('"Actualizar mis datos" records the choice and only then opens the billing identities', async () => {
        // Holds the resolver of the pending record request, so the test can look at the moment
        // between sending and confirmation. It is assigned only once the request is made, hence
        // the flush before it is used.
        let stored!: (answer: unknown) => void;
        h.api.handlers['api/binnacle/add'] = () => new Promise((resolve) => (stored = resolve));
        await enterAt(JANUARY_2024);
        h.alerts.opened[0].tap('Actualizar mis datos');
        await h.flush();
        expect(h.api.calls.find((c) => c.path === 'api/binnacle/add')!.data).toEqual({
          deviceInfo: { deviceType: 'web' },
          objectType: 1,
          log: {
            CurrentState: '{}',
            PrevState: '{}',
            Note: 'Actualizar mis datos',
            ObjectId: 'u1',
          },
        });
        // The request is sent but unanswered here, so an open list would mean the page had not
        // waited for the record.
        expect(rfcListOpened()).toBe(false);

        stored({ Data: true });
        // The list's code loads on first use.
        await vi.waitFor(() => expect(rfcListOpened()).toBe(true));
        expect(h.modals.create).toHaveBeenLastCalledWith(
          expect.objectContaining({ component: RfcListPage, cssClass: 'fullscreen' }),
        );
        expect(h.api.count('api/payment/disableai')).toBe(0);
      });

      // The two rows take different exits: a rejection lands in the catch, while a successful
      // answer with a falsy Data is refused by an explicit test.
      it.each([
        ['the request fails', () => Promise.reject({ status: 500, error: {} })],
        ['the server did not store it', () => ({ Data: false })],
      ])('does not open the billing identities when %s', async (_case, answer) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        h.api.handlers['api/binnacle/add'] = answer;
        await enterAt(JANUARY_2024);
        h.alerts.opened[0].tap('Actualizar mis datos');
        await h.flush();
        expect(h.api.count('api/binnacle/add')).toBe(1);
        expect(rfcListOpened()).toBe(false);
        expect(h.api.count('api/payment/disableai')).toBe(0);
      });

      it('a failed profile request keeps the profile held, logs it and shows the server text', async () => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // This profile lacks both billing flags, so no alert interferes, and its balance of 42 is
        // the value that must survive the second entry.
        await enterAt(JANUARY_2024, { Id: 'u1', Balance: 42 });
        h.api.handlers['api/Account/Profile'] = () =>
          Promise.reject({ status: 500, error: { Message: { Detail: 'Sin perfil' } } });
        h.page.ionViewDidEnter();
        await h.flush();
        // The held profile is replaced only after an answer with data arrives, so a rejected
        // request leaves it as it was.
        expect(h.notices.profile()?.Balance).toBe(42);
        expect(logged).toHaveBeenCalledWith('---------ERROR---------', expect.anything());
        expect(h.toasts.create).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'Sin perfil' }),
        );
      });
    });
  });
});
