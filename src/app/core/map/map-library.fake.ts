/*
 * Gives map code an in-memory library whose effects a test can read back. `createFakeMapLibrary`
 * returns the library together with arrays that its `Map` and `Popup` constructors fill, so a test
 * reaches the instances the code under test made. Listeners of a map sit in one list, which `fire`
 * walks; popups hook into that same list to close on a click. Wrong orders of calls, such as a
 * layer before its source, throw an error.
 */
import type { MapLibrary } from './map.service';

/**
 * A stand-in for the map library where no WebGL exists (unit tests in jsdom). It keeps sources,
 * layers, images, controls and listeners in plain collections and lets a test play clicks.
 * Use: `const fake = createFakeMapLibrary()` and provide `{ provide: MAP_LIBRARY, useValue: fake.library }`.
 */

type Handler = { type: string; layer?: string; fn: (e: any) => void };

export interface FakeFeature {
  properties: Record<string, unknown>;
}

export class FakeGeoJSONSource {
  constructor(
    readonly spec: Record<string, any>,
    public data: any,
  ) {}
  /**
   * Replaces only the current data; `spec` keeps what the source was created with, so a test can
   * compare the two.
   */
  setData(data: unknown): this {
    this.data = data;
    return this;
  }
}

/**
 * No event comes by itself: code waiting for one, such as 'load', goes on only when the test calls
 * `fire`.
 */
export class FakeMap {
  readonly controls: FakeControl[] = [];
  readonly sources = new Map<string, FakeGeoJSONSource>();
  readonly layers = new Map<string, Record<string, any>>();
  readonly images = new Map<string, { image: unknown; options: unknown }>();
  readonly canvas = document.createElement('canvas');
  /**
   * Camera calls in the order made. They move nothing: `getCenter` and `getZoom` keep answering
   * from the creation options.
   */
  readonly camera: { method: string; args: unknown[] }[] = [];
  removed = false;
  private readonly handlers: Handler[] = [];

  constructor(readonly options: Record<string, any>) {}

  addControl(control: FakeControl): this {
    this.controls.push(control);
    return this;
  }

  addSource(id: string, spec: Record<string, any>): this {
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, new FakeGeoJSONSource(spec, spec['data']));
    return this;
  }

  getSource(id: string): FakeGeoJSONSource | undefined {
    return this.sources.get(id);
  }

  removeSource(id: string): this {
    // A source in use cannot go, so its layers must be removed first.
    if ([...this.layers.values()].some((l) => l['source'] === id))
      throw new Error(`Source "${id}" is in use`);
    this.sources.delete(id);
    return this;
  }

  addLayer(layer: Record<string, any>): this {
    if (this.layers.has(layer['id'])) throw new Error(`Layer "${layer['id']}" already exists`);
    // The source must exist before its layer; a layer that names no source is accepted.
    if (layer['source'] && !this.sources.has(layer['source']))
      throw new Error(`Source "${layer['source']}" not found`);
    this.layers.set(layer['id'], layer);
    return this;
  }

  getLayer(id: string): Record<string, any> | undefined {
    return this.layers.get(id);
  }

  removeLayer(id: string): this {
    this.layers.delete(id);
    return this;
  }

  hasImage(name: string): boolean {
    return this.images.has(name);
  }

  addImage(name: string, image: unknown, options?: unknown): this {
    if (this.images.has(name)) throw new Error(`An image named "${name}" already exists.`);
    this.images.set(name, { image, options });
    return this;
  }

  /**
   * Takes both call forms: (type, fn) listens on the whole map, (type, layer, fn) on one layer.
   */
  on(type: string, layerOrFn: string | ((e: any) => void), fn?: (e: any) => void): this {
    if (typeof layerOrFn === 'string') this.handlers.push({ type, layer: layerOrFn, fn: fn! });
    else this.handlers.push({ type, fn: layerOrFn });
    return this;
  }

  /**
   * Takes out one registration per call, the first with this type and function, whether bound to a
   * layer or not.
   */
  off(type: string, fn: (e: any) => void): this {
    const i = this.handlers.findIndex((h) => h.type === type && h.fn === fn);
    if (i >= 0) this.handlers.splice(i, 1);
    return this;
  }

  once(type: string): Promise<unknown> {
    return new Promise((resolve) => {
      const fn = (e: unknown) => {
        this.off(type, fn);
        resolve(e);
      };
      this.on(type, fn);
    });
  }

  /** Plays an event on the map, and on `layer` for listeners bound to a layer. */
  fire(type: string, event: Record<string, unknown> = {}, layer?: string): void {
    // Walks a copy, since a listener may remove itself while it runs (`once`, a closing popup) and
    // the shift would make the loop skip the next one.
    for (const h of [...this.handlers]) {
      if (h.type !== type) continue;
      // A click on 'Zones_fill' reaches listeners of that layer and those of the whole map, but
      // not those of 'Zones_outline'.
      if (h.layer === undefined || h.layer === layer) h.fn({ type, ...event });
    }
  }

  /** A click at `lngLat` on the features of `layer` (first feature first), or on empty map. */
  click(lngLat: { lng: number; lat: number }, layer?: string, features: FakeFeature[] = []): void {
    this.fire('click', { lngLat, features }, layer);
  }

  /**
   * Without `layer` this counts only the listeners of the whole map, not the total.
   */
  listenerCount(type: string, layer?: string): number {
    return this.handlers.filter((h) => h.type === type && h.layer === layer).length;
  }

  getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }

  /**
   * A container given as anything but an element, such as an id, is answered with the canvas.
   */
  getContainer(): HTMLElement {
    const container = this.options['container'];
    return container instanceof HTMLElement ? container : this.canvas;
  }

  getZoom(): number {
    return (this.options['zoom'] as number | undefined) ?? 0;
  }

  getCenter(): { lng: number; lat: number } {
    // Needs a `center` option as a [lng, lat] pair, longitude first.
    const [lng, lat] = this.options['center'] as [number, number];
    return { lng, lat };
  }

  flyTo(...args: unknown[]): this {
    this.camera.push({ method: 'flyTo', args });
    return this;
  }

  easeTo(...args: unknown[]): this {
    this.camera.push({ method: 'easeTo', args });
    return this;
  }

  fitBounds(...args: unknown[]): this {
    this.camera.push({ method: 'fitBounds', args });
    return this;
  }

  resize(): this {
    return this;
  }

  remove(): void {
    // Only the flag changes; sources, layers and listeners stay readable afterwards.
    this.removed = true;
  }
}

export class FakePopup {
  text: string | undefined;
  element: HTMLElement | undefined;
  lngLat: unknown;
  map: FakeMap | undefined;
  /**
   * Kept in a field so that `on` and `off` get the very same function; `off` finds a listener by
   * identity.
   */
  private readonly close = () => this.remove();

  constructor(readonly options: Record<string, any> = {}) {}

  setText(text: string): this {
    this.text = text;
    return this;
  }

  setDOMContent(element: HTMLElement): this {
    this.element = element;
    return this;
  }

  setLngLat(lngLat: unknown): this {
    this.lngLat = lngLat;
    return this;
  }

  addTo(map: FakeMap): this {
    // Leaves the former map first, so adding a popup again does not pile up click listeners.
    this.remove();
    this.map = map;
    // An absent option counts as true. A popup opened from within a click listener survives that
    // click, because `fire` is walking a copy taken earlier.
    if (this.options['closeOnClick'] !== false) map.on('click', this.close);
    return this;
  }

  isOpen(): boolean {
    return !!this.map;
  }

  remove(): this {
    this.map?.off('click', this.close);
    this.map = undefined;
    return this;
  }
}

export class FakeMarker {
  lngLat: unknown;
  map: FakeMap | undefined;
  constructor(readonly options: Record<string, any> = {}) {}
  setLngLat(lngLat: unknown): this {
    this.lngLat = lngLat;
    return this;
  }
  getLngLat(): unknown {
    return this.lngLat;
  }
  addTo(map: FakeMap): this {
    this.map = map;
    return this;
  }
  remove(): this {
    this.map = undefined;
    return this;
  }
  /**
   * Listeners on a marker are dropped, so drag events cannot be played through it.
   */
  on(): this {
    return this;
  }
}

/**
 * `kind` tells a test which control was added; its values are those of `MapControl`.
 */
export class FakeControl {
  constructor(
    readonly kind: 'FullScreen' | 'Geolocate' | 'NavigationControl',
    readonly options: Record<string, any> = {},
  ) {}
}

export interface FakeMapLibrary {
  library: MapLibrary;
  maps: FakeMap[];
  popups: FakePopup[];
  workerUrls: string[];
  /** Each start of the worker pool ahead of a map, by the worker address then in effect. */
  prewarms: (string | undefined)[];
}

/**
 * Each call makes its own arrays, so two fakes share no records.
 */
export function createFakeMapLibrary(): FakeMapLibrary {
  const maps: FakeMap[] = [];
  const popups: FakePopup[] = [];
  const workerUrls: string[] = [];
  const prewarms: (string | undefined)[] = [];
  const library = {
    Map: class extends FakeMap {
      constructor(options: Record<string, any>) {
        super(options);
        // Recorded on construction, so `maps[0]` is the first map the code created.
        maps.push(this);
      }
    },
    Popup: class extends FakePopup {
      constructor(options?: Record<string, any>) {
        super(options);
        popups.push(this);
      }
    },
    Marker: FakeMarker,
    FullscreenControl: class extends FakeControl {
      constructor(options?: Record<string, any>) {
        super('FullScreen', options);
      }
    },
    GeolocateControl: class extends FakeControl {
      constructor(options?: Record<string, any>) {
        super('Geolocate', options);
      }
    },
    NavigationControl: class extends FakeControl {
      constructor(options?: Record<string, any>) {
        super('NavigationControl', options);
      }
    },
    setWorkerUrl: (url: string) => void workerUrls.push(url),
    // Stores the latest worker address, or undefined when none was set yet: address 'a' then
    // prewarm records 'a', the reverse order records undefined.
    prewarm: () => void prewarms.push(workerUrls.at(-1)),
  };
  // The fakes cover only part of the real types, so the cast goes through `unknown` and the
  // compiler will not report a method they lack.
  return { library: library as unknown as MapLibrary, maps, popups, workerUrls, prewarms };
}
