/*
 * Draws zones, spaces, icons and two markers on a real map from the sample JSON files, and reports
 * progress through signals that the template puts into data attributes. Opening runs in a fixed
 * order: load the data, create the map, wait for its load event, draw, then wait for it to become
 * idle. Taps and drags write a line into one shared text. Opening again removes the old map and
 * repeats the whole run in the same container.
 */
import { HttpClient } from '@angular/common/http';
import { AfterViewInit, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';

import { exposeForTests } from '../core/test-hooks';
import { LatLng, MapControl, MapPoint, MapService, MapSource, MapView, fillLayerId } from '../core/map/map.service';

/**
 * The fields read from the zones file. `Path` is itself JSON text, a list of coordinates that is
 * parsed when the zone is drawn.
 */
interface SampleZone {
  Id: string;
  Name: string;
  Path: string;
  FillColor_PVZ: string;
  Latitude: number;
  Longitude: number;
  VisibleToPVZ: boolean;
  Deleted: boolean;
}

interface SampleCarpark {
  CarParkId: string;
  CarParkCode: string;
  CarParkType: string;
  Latitude: number;
  Longitude: number;
  Deleted: boolean;
}

/**
 * Keyed by `CarParkType`; a type without an entry leaves the point's colour undefined.
 */
const TYPE_COLORS: Record<string, string> = { Green: '#00A967', Blue: '#004AD2', Orange: '#FF5912' };
/**
 * Used both as the element's id in the template and as the target of `renderMap`, so the two
 * cannot drift apart.
 */
const CONTAINER_ID = 'map-test-map';

/**
 * Development-only page that draws everything the map service offers on the sample data, so the
 * browser tests can check the renderer end to end. Not routed in production builds.
 */
@Component({
  selector: 'app-map-test',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Prueba de mapa</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="reopen()">Abrir de nuevo</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div [id]="containerId" class="map" [attr.data-state]="state()" [attr.data-openings]="openings()"></div>
      @if (tapped()) {
        <div class="tapped">{{ tapped() }}</div>
      }
    </ion-content>
  `,
  styles: `
    .map { position: absolute; inset: 0; }
    .tapped {
      position: absolute; left: 16px; right: 16px; bottom: 24px; padding: 12px 16px; border-radius: 14px;
      background: #fff; color: #213b6b; font-weight: 600; box-shadow: 0 6px 20px rgba(20, 35, 65, 0.18);
    }
    :host ::ng-deep .map-test-pin {
      width: 22px; height: 22px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg);
      background: #d82c6b; border: 3px solid #fff; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class MapTestPage implements AfterViewInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly http = inject(HttpClient);

  readonly containerId = CONTAINER_ID;
  /** "loading" until the map's first idle after drawing, then "idle". */
  readonly state = signal<'loading' | 'idle'>('loading');
  /**
   * Counts the openings that got as far as idle, which tells a second finished drawing from the
   * first.
   */
  readonly openings = signal(0);
  readonly tapped = signal('');
  private map: MapView | undefined;

  /**
   * The map is created by container id, so it waits until the template's element exists.
   */
  ngAfterViewInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.mapService.removeMap(this.map);
  }

  /** A new map in the same container, as a screen opened a second time would make. */
  reopen(): void {
    // The old map goes first because the new one takes the same container.
    this.mapService.removeMap(this.map);
    this.map = undefined;
    void this.open();
  }

  private async open(): Promise<void> {
    // Set before the first await, so the idle state of an earlier opening does not linger while
    // the new one loads.
    this.state.set('loading');
    this.tapped.set('');
    // Both files load side by side. If either request fails, the run ends here and the state stays
    // at "loading".
    const [zones, carparks] = await Promise.all([
      firstValueFrom(this.http.get<SampleZone[]>('assets/data/zones.json')),
      firstValueFrom(this.http.get<SampleCarpark[]>('assets/data/carparks.json')),
    ]);
    const map = this.mapService.renderMap(CONTAINER_ID, {
      controls: [MapControl.NavigationControl, MapControl.Geolocate, MapControl.FullScreen],
    });
    this.map = map;
    exposeForTests('mapTest', { map, service: this.mapService });
    // Sources and layers can be added only once the style has loaded. Nothing is awaited between
    // creating the map and this line, so the event cannot slip by.
    await map.once('load');
    map.resize();

    const shown = zones.filter((z) => z.VisibleToPVZ && !z.Deleted);
    // `properties` is what the click handler gets back, which is why the name is repeated there.
    this.mapService.renderPolygonsToMap(map, {
      sourceId: MapSource.Zones,
      polygons: shown.map((z) => ({
        id: z.Id,
        path: JSON.parse(z.Path) as LatLng[],
        fillColor: z.FillColor_PVZ,
        properties: { Id: z.Id, Name: z.Name },
      })),
      onPolygonClick: (p) => this.tapped.set(`Zona ${String(p['Name'])}`),
    });
    // The popups attach to the fill layer of the zones, so they come after the polygons. With
    // `closeOnClick` off they stay open together while the map is tapped.
    for (const z of shown) {
      this.mapService.addPopupToSource(map, fillLayerId(MapSource.Zones), z.Id, z.Name, {
        open: true,
        coordsToOpen: { lat: z.Latitude, lng: z.Longitude },
        closeOnClick: false,
      });
    }

    const centre = this.mapService.getCenter(map);
    // Keeps spaces in a box of less than 0.004 degrees each way, about 440 metres north and south.
    // From a centre at latitude 19.4200, a space at 19.4163 is kept and one at 19.4241 is not.
    const near = carparks.filter(
      (c) => !c.Deleted && Math.abs(c.Latitude - centre.lat) < 0.004 && Math.abs(c.Longitude - centre.lng) < 0.004,
    );
    const points: MapPoint[] = near.map((c) => ({
      id: c.CarParkId,
      coords: { lat: c.Latitude, lng: c.Longitude },
      properties: { CarParkCode: c.CarParkCode },
      iconColor: TYPE_COLORS[c.CarParkType],
      iconSize: 8,
    }));
    await this.mapService.renderMarkersToMap(map, {
      points,
      onPointClick: (p) => this.tapped.set(`Cajón ${String(p['CarParkCode'])}`),
    });
    // Draws up to six of the same spaces again under a source of their own. They are moved 0.0004
    // degrees north to clear the points and spread eastwards by index: the sixth moves 5 × 0.0002
    // = 0.001.
    await this.mapService.renderMarkersToMap(map, {
      sourceId: 'Icons',
      points: near.slice(0, 6).map((c, i) => ({
        id: c.CarParkId,
        coords: { lat: c.Latitude + 0.0004, lng: c.Longitude + 0.0002 * i },
        icon: 'test-icon',
      })),
      iconsProps: { 'test-icon': { path: 'assets/map/test-icon.svg' } },
    });

    // Created outside the template, so it lacks the component's style scope; the `::ng-deep` rule
    // is what reaches it.
    const pin = document.createElement('div');
    pin.className = 'map-test-pin';
    const dragged = this.mapService.renderElementMarker(map, pin, centre, { draggable: true, offset: [0, -14] });
    dragged.on('dragend', () => {
      const { lat, lng } = dragged.getLngLat();
      this.tapped.set(`Pin ${lat.toFixed(5)}, ${lng.toFixed(5)}`);
    });
    this.mapService.renderSingleMarker(map, { lat: centre.lat - 0.0012, lng: centre.lng + 0.001 }, { color: '#213B6B' });

    // Waits until the map has nothing left to load or draw. The count rises before the state
    // changes, so whoever sees "idle" also sees the new count.
    await map.once('idle');
    this.openings.update((n) => n + 1);
    this.state.set('idle');
  }
}
