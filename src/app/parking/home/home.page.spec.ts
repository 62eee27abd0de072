/*
 * Drives the home page through a shared harness. A test starts the page, feeds it bus events,
 * stored values, carparks or a modal result, lets pending work run with `flush`, then reads the
 * rendered text, the page's pieces or the recorded map and API calls. Tests that read the DOM call
 * `detectChanges` first, so the signals have reached the template.
 */
import { HomeHarness, HERE, TestMarker, zone, seed } from './testing';

describe('HomePage', () => {
  const h = new HomeHarness(vi);
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('header and events', () => {
    it('shows the stored balance with two decimals, re-read on "balance:update"', async () => {
      await h.start();
      const label = () =>
        (h.fixture.nativeElement as HTMLElement)
          .querySelector('.balance-button')!
          .textContent!.trim();
      expect(label()).toBe('Saldo $');
      // The store is written before the event, because "balance:update" carries no balance and
      // only makes the page read the profile again.
      await h.prefs.set('profile', JSON.stringify({ Balance: 80 }));
      h.bus.emit({ name: 'balance:update' });
      await h.flush();
      h.fixture.detectChanges();
      expect(label()).toBe('Saldo $80.00');

      // Entering the tab loads the profile, stores it and announces the new balance.
      const titles: unknown[] = [];
      // The listener has to be in place before `ionViewDidEnter`, which emits the title before it
      // returns.
      h.bus.on('tabs:Title', (title) => titles.push(title));
      h.page.ionViewDidEnter();
      await h.flush();
      h.fixture.detectChanges();
      expect(titles).toEqual(['Estaciona un vehículo']);
      // 321.5 has replaced the 80 written above, so the loaded profile went into the store as well
      // as the header.
      expect(JSON.parse((await h.prefs.get('profile'))!)).toMatchObject({ Balance: 321.5 });
      expect(label()).toBe('Saldo $321.50');
    });

    it('shows the top-up banner for "addBalance" only, until it is closed', async () => {
      await h.start();
      const banner = () => (h.fixture.nativeElement as HTMLElement).querySelector('.top-up-banner');
      // Another value travels on the same event, so this shows that the value decides and not the
      // event alone.
      h.bus.emit({ name: 'home:Notification', value: 'otra cosa' });
      h.fixture.detectChanges();
      expect(banner()).toBeNull();
      h.bus.emit({ name: 'home:Notification', value: 'addBalance' });
      h.fixture.detectChanges();
      expect(banner()!.textContent).toContain('Solicitud enviada');
      expect(banner()!.textContent).toContain(
        'El nuevo saldo se reflejará en unos momentos, enviamos el comprobante a tu correo',
      );
      h.notices.closeAddBalanceMessage();
      h.fixture.detectChanges();
      expect(banner()).toBeNull();
    });

    it('after "home:destroy" no event, store value, timer or position fix changes the page', async () => {
      await h.start();
      // This fix arrives while the page is live and puts the dot at HERE, the place the last check
      // expects it to have kept.
      h.device.emit({ ...HERE, timestamp: 1 });
      const dot = h.homeMap.myLocationMarker as unknown as TestMarker;
      h.bus.emit({ name: 'home:destroy' });
      expect(h.device.watches.size).toBe(0);

      h.bus.emit({ name: 'home:Notification', value: 'addBalance' });
      await h.prefs.set('profile', JSON.stringify({ Balance: 80 }));
      h.bus.emit({ name: 'balance:update' });
      h.globals.carparks$ = seed();
      // 3000 ms is the page's `RELOAD_DELAY_MS`, long enough for the second `loadData` to come
      // due; the zone request count below must still be one.
      await h.flush(3000);
      expect(h.notices.addBalanceMessage()).toBe(false);
      expect(h.notices.profile()).toBeUndefined();
      expect(h.homeCarparks.localCarparks).toEqual([]);
      expect(h.carparks.getCarParks).not.toHaveBeenCalled();
      expect(h.api.count('api/zone/get_cache')).toBe(1);
      expect(dot.getLngLat()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    });

    it('centres on a zone picked in the search by its PVZ centre, and selects a carpark picked there', async () => {
      await h.startWithCarparks();
      h.modals.result = { type: 'zone', data: { ...zone('SHOWN'), Path: [], Path_PVZ: [] } };
      await h.page.onSearchCity();
      expect(h.modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          cssClass: 'fullscreen',
          componentProps: { showSearchCarpark: true },
        }),
      );
      // The map takes its centre as [lng, lat], the reverse of the order in which the page names
      // the two fields.
      expect(h.map.camera.at(-1)).toEqual({
        method: 'flyTo',
        args: [{ center: [-99.1552, 19.4361] }],
      });

      // The search hands back plain data; the page wraps it in a `Carpark` before selecting it and
      // flying to its position.
      h.modals.result = { type: 'carpark', data: seed()[2] };
      await h.page.onSearchCity();
      await h.flush();
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('C3');
      expect(h.pin().getLngLat()).toEqual({ lat: seed()[2].Latitude, lng: seed()[2].Longitude });
    });

    it('opens the zone map at the pin only once the pin exists, and centres on the zone it returns', async () => {
      // With vehicles, no first-vehicle sheet opens on the load.
      h.api.handlers['api/vehicle/uservehicles'] = () => ({ Data: [{ Id: 'v1' }, { Id: 'v2' }] });
      await h.start();
      // No carparks have arrived yet, so there is no pin and `ViewZones` returns before it creates
      // a modal.
      await h.page.ViewZones();
      expect(h.modals.create).not.toHaveBeenCalled();
      h.globals.carparks$ = seed();
      await h.flush(500);
      h.fixture.detectChanges();
      expect(h.homeCarparks.canViewZones()).toBe(true);
      // The ordinary centre (1, 2) differs from the PVZ one on purpose: flying to it would record
      // [2, 1] and fail the camera check.
      h.modals.result = {
        zone: {
          Id: 'SHOWN',
          Latitude_PVZ: 19.4361,
          Longitude_PVZ: -99.1552,
          Latitude: 1,
          Longitude: 2,
        },
      };
      await h.page.ViewZones();
      // Index 0 is the first modal of the whole test, so the position checked is the one given to
      // the zone map.
      expect(h.modals.create.mock.calls[0][0]).toMatchObject({
        cssClass: 'fullscreen',
        componentProps: { position: h.pin().getLngLat() },
      });
      expect(h.map.camera.at(-1)).toEqual({
        method: 'flyTo',
        args: [{ center: [-99.1552, 19.4361] }],
      });
    });
  });
});
