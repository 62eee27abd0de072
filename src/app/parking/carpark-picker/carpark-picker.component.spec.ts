/*
 * Drives the space picker on a fake map: opening it, panning, zooming, tapping a space, dragging
 * the pin, typing a code and confirming. The map and marker classes of the fake library are
 * replaced by versions that keep zoom, centre and listeners, so the tests can play gestures and
 * read back what was drawn. `open` must run first in a test, because `map`, `pin` and `screen`
 * refer to what it creates. The outcome is read from the search field, the pin position, the toast
 * and alert spies and the modal's `dismiss`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { MockInstance } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { FakeMap, FakeMapLibrary, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_IMAGE_LOADER } from '../../core/map/map-images';
import { MAP_LIBRARY } from '../../core/map/map.service';
import type { ParkLimit } from '../../core/models/parking';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { CarparkService } from '../../core/services/carpark.service';
import { GlobalsService } from '../../core/services/globals.service';
import { CarparkPickerComponent } from './carpark-picker.component';
import type { PickerCarpark } from './offered-carparks';

/** A marker that keeps its element and listeners, so a test can drag it. */
class DraggableMarker {
  /**
   * Holds either form of position: a `[lng, lat]` pair or an object.
   */
  lngLat: [number, number] | { lng: number; lat: number } = [0, 0];
  /**
   * One handler for each event type; a later registration replaces the earlier one.
   */
  readonly handlers = new Map<string, () => void>();
  constructor(readonly options: { element: HTMLElement; draggable?: boolean; offset?: number[] }) {}
  setLngLat(lngLat: [number, number]): this {
    this.lngLat = lngLat;
    return this;
  }
  /**
   * Gives the object form whichever was stored, so index 0 of a pair becomes `lng` and index 1
   * `lat`.
   */
  getLngLat(): { lng: number; lat: number } {
    const p = this.lngLat;
    return Array.isArray(p) ? { lng: p[0], lat: p[1] } : p;
  }
  getElement(): HTMLElement {
    return this.options.element;
  }
  addTo(): this {
    return this;
  }
  remove(): this {
    return this;
  }
  on(type: string, fn: () => void): this {
    this.handlers.set(type, fn);
    return this;
  }
  /** Plays a drag that ends at the position. */
  drag(lat: number, lng: number): void {
    // The position changes between the two events, so the `dragend` handler already reads the
    // place of the drop.
    this.handlers.get('dragstart')?.();
    this.lngLat = { lat, lng };
    this.handlers.get('dragend')?.();
  }
}

const CENTER = { lat: 19.43, lng: -99.155 };

/**
 * Builds a space `dLat` degrees north of the centre on the same meridian, so distances compare by
 * latitude alone: 0.0005 puts `sr1` at 19.4305.
 */
function space(
  CarParkId: string,
  dLat: number,
  fields: Partial<PickerCarpark> = {},
): PickerCarpark {
  // The code is the id in capitals (`ta1` becomes `TA1`), which lets a test tell a typed code from
  // an id.
  return {
    CarParkId,
    CarParkCode: CarParkId.toUpperCase(),
    CarParkType: 'Green',
    PoligonId: 'P-TA',
    Latitude: CENTER.lat + dLat,
    Longitude: CENTER.lng,
    Deleted: false,
    Disabled: false,
    Icon: null,
    ...fields,
  };
}

// The running parking's space, its neighbours of every kind, and two spaces with the same code.
const STORE: PickerCarpark[] = [
  space('ta1', 0),
  space('sr1', 0.0005, { PoligonId: 'P-SR', CarParkType: 'Blue' }),
  space('ta-off', 0.0002, { Disabled: true }),
  space('ta-meter', 0.0003, { Icon: 'parquimeter' }),
  space('ja1', 0.0001, { PoligonId: 'P-JA' }),
  space('ta-gone', 0.00005, { Deleted: true }),
  space('twin-ta', 0.0015, { CarParkCode: 'TWIN' }),
  space('twin-sr', 0.0016, { CarParkCode: 'TWIN', PoligonId: 'P-SR', CarParkType: 'Orange' }),
  space('sr-far', 0.05, { PoligonId: 'P-SR' }),
];

/**
 * Time is shared between these two polygons; `P-JA` is left out, which makes `ja1` a neighbour
 * that may not be chosen.
 */
const LIMIT = {
  minMinutes: 15,
  maxMinutes: 120,
  polygonTimeInformation: [{ PolygonId: 'P-TA' }, { PolygonId: 'P-SR' }],
} as unknown as ParkLimit;

/**
 * Five timer turns let chained promises, such as the image loading, finish before anything is
 * asserted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('CarparkPickerComponent', () => {
  let fake: FakeMapLibrary;
  let markers: DraggableMarker[];
  let fixture: ComponentFixture<CarparkPickerComponent>;
  let screen: CarparkPickerComponent;
  let store: PickerCarpark[];
  let host: { dismiss: ReturnType<typeof vi.fn> };
  let toast: MockInstance<CarparkPickerComponent['showToast']>;
  let alert: MockInstance<CarparkPickerComponent['showAlert']>;

  type PickerMap = FakeMap & {
    zoom: number;
    center: { lat: number; lng: number };
    minZoom?: number;
    maxZoom?: number;
  };
  // The map created last, read anew on each call because every test builds its own library.
  const map = (): PickerMap => fake.maps[fake.maps.length - 1] as never;
  const pin = () => markers[markers.length - 1];
  // Keeps the order of the features in the source, so a test can check the sorting too; without a
  // source the list is empty.
  const drawnIds = (): string[] =>
    (map().getSource('Markers')?.data.features ?? []).map(
      (f: { properties: Record<string, unknown> }) => f.properties['CarParkId'],
    );
  const drawnColor = (id: string): unknown =>
    map()
      .getSource('Markers')
      ?.data.features.find(
        (f: { properties: Record<string, unknown> }) => f.properties['CarParkId'] === id,
      )?.properties['iconColor'];
  // Plays a click on the marker layer. The feature carries a copy of the record's fields, so the
  // component has to find the space by its values and not by object identity.
  const tap = (id: string) => {
    const record = STORE.find((c) => c.CarParkId === id)!;
    map().click({ lat: record.Latitude!, lng: record.Longitude! }, 'Markers_marker-point', [
      { properties: { ...record } },
    ]);
  };

  // Inputs and spies are in place before the first change detection. The map must exist before
  // `load` is fired, so the view is entered first; the second detection renders what loading
  // changed.
  async function open(carpark: PickerCarpark = STORE[0]): Promise<void> {
    fixture = TestBed.createComponent(CarparkPickerComponent);
    screen = fixture.componentInstance;
    fixture.componentRef.setInput('carpark', carpark);
    fixture.componentRef.setInput('parkLimit', LIMIT);
    toast = vi.spyOn(screen, 'showToast').mockResolvedValue(undefined);
    alert = vi.spyOn(screen, 'showAlert').mockResolvedValue(undefined);
    fixture.detectChanges();
    screen.ionViewDidEnter();
    map().fire('load');
    await settle();
    fixture.detectChanges();
  }

  /** Moves the map and ends the move, as a pan does. */
  function moveTo(lat: number, lng: number): void {
    map().center = { lat, lng };
    map().fire('moveend');
  }

  // Fires `zoom` alone; a test that expects the spaces to be refreshed has to follow it with
  // `moveTo`.
  function zoomTo(zoom: number): void {
    map().zoom = zoom;
    map().fire('zoom');
  }

  beforeEach(() => {
    fake = createFakeMapLibrary();
    markers = [];
    // Reset for each test, since one of them swaps in a shorter list.
    store = STORE;
    const BaseMap = fake.library.Map as unknown as new (o: Record<string, unknown>) => FakeMap;
    // Changes the library object itself, which is the one provided as `MAP_LIBRARY` below, so the
    // component builds these classes.
    Object.assign(fake.library, {
      Map: class extends BaseMap {
        /**
         * Starts at 16, the lowest zoom at which the tests expect a move to refresh the spaces.
         */
        zoom = 16;
        center = { lat: CENTER.lat, lng: CENTER.lng };
        minZoom?: number;
        maxZoom?: number;
        constructor(options: Record<string, unknown>) {
          super(options);
          // The option is a `[lng, lat]` pair. It is applied after `super` and the field
          // initialisers, which would otherwise put the default centre back.
          const [lng, lat] = options['center'] as [number, number];
          this.center = { lat, lng };
        }
        override getZoom() {
          return this.zoom;
        }
        override getCenter() {
          return this.center;
        }
        setMinZoom(z: number) {
          this.minZoom = z;
        }
        setMaxZoom(z: number) {
          this.maxZoom = z;
        }
      },
      Marker: class extends DraggableMarker {
        constructor(options: ConstructorParameters<typeof DraggableMarker>[0]) {
          super(options);
          // Registers each marker on creation, which is how `pin` finds the latest one.
          markers.push(this);
        }
      },
    });
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    const labels: Record<string, string> = { Green: 'Única', Blue: 'Azul', Orange: 'Naranja' };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: async () => ({ data: {}, pixelRatio: 1 }) },
        {
          provide: GlobalsService,
          useValue: {
            carparks$: {
              // A getter, so a list assigned to `store` after this setup is still the one the
              // component reads.
              get value() {
                return store;
              },
            },
          },
        },
        {
          provide: CarparkService,
          useValue: {
            getCarparkType: (t: string) => labels[t],
            carparkIconMap: (k: string) => (k === 'parquimeter' ? 'parquimetro.svg' : undefined),
          },
        },
        { provide: IonModalToken, useValue: host },
      ],
    });
    // Loads the app's own Spanish texts, so the messages asserted below are the ones in `es.json`.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  // Of the nine stored spaces six are drawn: `ja1` belongs to another polygon, `ta-gone` is
  // deleted and `sr-far` lies 0.05 degrees away. The rest follow their offsets, from 0 for `ta1`
  // to 0.0016 for `twin-sr`.
  it('opens on the running space with the pin on it and draws only the offered spaces, in their colours', async () => {
    await open();
    expect(map().options['center']).toEqual([CENTER.lng, CENTER.lat]);
    expect([map().minZoom, map().maxZoom]).toEqual([14, 24]);

    const element = pin().getElement();
    expect(element.id).toBe('carpark-picker-select-carpark-marker');
    expect(element.classList.contains('bounce')).toBe(true);
    expect(element.style.backgroundImage).toContain('./assets/icons/maps/parking-pin.svg');
    expect(pin().options).toMatchObject({ draggable: true, offset: [0, -27.5] });
    expect(pin().getLngLat()).toEqual({ lat: CENTER.lat, lng: CENTER.lng });

    // No other polygon, nothing deleted, nothing outside the box; nearest first.
    expect(drawnIds()).toEqual(['ta1', 'ta-off', 'ta-meter', 'sr1', 'twin-ta', 'twin-sr']);
    expect(drawnColor('ta1')).toBe('#00A967');
    expect(drawnColor('sr1')).toBe('#004AD2');
    expect(drawnColor('twin-sr')).toBe('#FF5912');
    // `ta-off` and `ta-meter` are of type Green like `ta1`, so being disabled or carrying the
    // meter icon outranks the type's colour.
    expect(drawnColor('ta-off')).toBe('#FFB800');
    expect(drawnColor('ta-meter')).toBe('#000');
    expect(map().layers.get('Markers_marker-point')?.['type']).toBe('circle');

    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Selecciona cajón');
    expect(text).toContain('¿Te sabes el número del cajón? Ingrésalo aquí');
    expect(screen.searchCarpark()).toBe('TA1');
  });

  // Both moves go to the same place, exactly where `sr-far` stands. At 15.5 the old spaces stay;
  // at 16 they give way to `sr-far` alone.
  it('keeps the spaces drawn last while zoomed out below 16, and refreshes them at 16 again', async () => {
    await open();
    zoomTo(15.5);
    moveTo(CENTER.lat + 0.05, CENTER.lng);
    expect(drawnIds()).toContain('ta1');
    expect(drawnIds()).not.toContain('sr-far');

    zoomTo(16);
    moveTo(CENTER.lat + 0.05, CENTER.lng);
    expect(drawnIds()).toEqual(['sr-far']);
  });

  it('confirming without touching anything returns the running space', async () => {
    await open();
    await screen.onConfirm();
    expect(host.dismiss).toHaveBeenCalledWith({ carparkSelected: STORE[0] });
  });

  // The disabled space is drawn, so it can be tapped, but neither the field nor the pin may react.
  it('a tap chooses a space in service and moves the pin; a disabled one is ignored', async () => {
    await open();
    tap('ta-off');
    expect(screen.searchCarpark()).toBe('TA1');
    expect(pin().getLngLat().lat).toBe(CENTER.lat);

    tap('sr1');
    expect(screen.searchCarpark()).toBe('SR1');
    expect(pin().getLngLat()).toEqual({ lat: STORE[1].Latitude, lng: STORE[1].Longitude });
    await screen.onConfirm();
    expect(host.dismiss).toHaveBeenCalledWith({ carparkSelected: STORE[1] });
  });

  // `twin-ta` comes first in the store with the same code, so a search by code alone would return
  // the wrong space.
  it('returns the very space tapped when another one carries the same code', async () => {
    await open();
    tap('twin-sr');
    expect(screen.searchCarpark()).toBe('TWIN');
    await screen.onConfirm();
    expect(host.dismiss.mock.calls[0][0].carparkSelected.CarParkId).toBe('twin-sr');
  });

  it('a drop snaps to the nearest space in service however far, skipping disabled ones; bouncing stops while dragging', async () => {
    await open();
    const element = pin().getElement();
    pin().handlers.get('dragstart')!();
    expect(element.classList.contains('bounce')).toBe(false);
    pin().handlers.get('dragend')!();
    expect(element.classList.contains('bounce')).toBe(true);

    // Right on the disabled space: the nearest in service is taken instead.
    pin().drag(STORE[2].Latitude!, STORE[2].Longitude!);
    // The drop is at offset 0.0002. `ta-meter` is 0.0001 away and `ta1` 0.0002; `ja1` is as near
    // as `ta-meter` but its polygon is not in the limit.
    expect(screen.searchCarpark()).toBe('TA-METER');

    // Far north of everything drawn.
    pin().drag(CENTER.lat + 1, CENTER.lng);
    // `sr-far` is not drawn at this point, so the nearest space is sought in the whole store and
    // not among the visible ones.
    expect(screen.searchCarpark()).toBe('SR-FAR');
    expect(pin().getLngLat().lat).toBe(STORE[8].Latitude);
  });

  it('leaves the pin and the field as they were when no allowed space exists anywhere', async () => {
    // Has to be set before opening; it keeps `ta1`, `ta-off` and `ja1`, none of which lies in the
    // polygon allowed below.
    store = [STORE[0], STORE[2], STORE[4]];
    await open();
    fixture.componentRef.setInput('parkLimit', {
      ...LIMIT,
      polygonTimeInformation: [{ PolygonId: 'P-XX' }],
    });
    pin().drag(CENTER.lat + 0.001, CENTER.lng);
    expect(screen.searchCarpark()).toBe('TA1');
    // The pin stays where it was dropped and does not jump back to the running space.
    expect(pin().getLngLat()).toEqual({ lat: CENTER.lat + 0.001, lng: CENTER.lng });
  });

  // A space of a foreign polygon gets an alert, the other refusals a toast. A deleted space counts
  // as nonexistent, and so does `ta1`, because codes are compared with their case and the stored
  // one is `TA1`.
  it.each([
    ['JA1', 'alert', 'Este polígono no comparte tiempo con el actual'],
    ['TA-OFF', 'toast', 'Este cajón esta deshabilitado, intenta con otro'],
    ['TA-GONE', 'toast', 'El cajón no existe'],
    ['ta1', 'toast', 'El cajón no existe'],
  ])(
    'a typed %s is refused with the %s "%s" and the picker stays open',
    async (code, kind, text) => {
      await open();
      screen.searchCarpark.set(code);
      await screen.onConfirm();
      if (kind === 'alert') expect(alert).toHaveBeenCalledWith(text, 'Cajon inválido');
      else expect(toast).toHaveBeenCalledWith(text);
      expect(host.dismiss).not.toHaveBeenCalled();
      // The refused text stays in the field, so it can be corrected instead of typed again.
      expect(screen.searchCarpark()).toBe(code);
    },
  );

  it('back closes without a result and the map goes with the screen', async () => {
    await open();
    await screen.onBack();
    expect(host.dismiss).toHaveBeenCalledWith(undefined);
    // Taken before the fixture is destroyed, to check that this very map was removed.
    const m = map();
    fixture.destroy();
    expect(m.removed).toBe(true);
  });
});
