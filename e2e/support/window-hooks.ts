import type { Map as MapLibreMap, Marker } from 'maplibre-gl';

// What the browser tests read through `window`: the hooks the sandbox build exposes as
// `window.vpTest`, and the recorders the tests install themselves. Types only, because page
// functions run in the browser and cannot import anything.

/** A carpark as the home page holds it, in the fields the tests read. */
export interface CarparkView {
  CarParkId: string;
  CarParkCode: string;
  CarParkType: string;
  Latitude: number;
  Longitude: number;
}

interface MapHook {
  map: MapLibreMap;
}

export interface TestHooks {
  api: { get<T = unknown>(url: string): Promise<T> };
  settings: { serverUrl: string; api(path: string): string };
  bus: { on(name: string, handler: (value: unknown) => void): unknown };
  deepLink(url: string): unknown;
  paypal: { returnAddresses(): { return_url: string; cancel_url: string } };
  home: MapHook & {
    carparks: unknown[];
    carparksLoaded: boolean;
    selectedCarparkMarker?: Marker;
    selectedCarpark(): CarparkView | undefined;
    pvMakers: Marker[];
    profile(): { hasAutomaticInvoice?: boolean } | undefined;
  };
  zoneMap: MapHook;
  monitorDetail: MapHook;
  carparkPicker: MapHook;
  mapTest: MapHook;
  kioskMap: MapHook & { drawn(): { zones: number; kiosks: number; commerces: number } };
}

declare global {
  interface Window {
    /** Filled in by the app as its screens start; a wait reads it with `?.`. */
    vpTest: TestHooks;
    vpShared?: unknown[];
    bannerCountdown?: string[];
    vpShellEvents?: { name: string; value?: unknown }[];
    parkEvents?: unknown[];
  }
}
