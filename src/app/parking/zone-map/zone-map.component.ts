import { Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, informationCircle } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import {
  LatLng,
  MapControl,
  MapProperties,
  MapService,
  MapSource,
  MapView,
  fillLayerId,
} from '../../core/map/map.service';
import { Zone, toStoreZones } from '../../core/models/zone';
import { GlobalsService } from '../../core/services/globals.service';
import { exposeForTests } from '../../core/test-hooks';
import { SearchCityPage } from '../search-city/search-city.page';
import { SearchCityResult } from '../search-city/search-city.types';
import { ZoneService } from '../zone.service';

/** A tapped zone as the map hands it back: the zone's flat fields and its `fillColor`. */
export type ZoneMapZone = Partial<Omit<Zone, 'Path' | 'Path_PVZ' | 'Position'>> & {
  fillColor?: string;
};

/** What the zone map closes with when a zone is tapped. */
export interface ZoneMapResult {
  zone: ZoneMapZone;
}

/** Every zone the service has, whatever the distance. */
const ZONE_DISTANCE = 300000000;

const isShown = (zone: Zone) => !zone.Deleted && zone.VisibleToPVZ;

/** Only values a map feature carries as they are; lists and records are left out. */
function flatFields(zone: Zone): MapProperties {
  const flat: MapProperties = {};
  for (const [field, value] of Object.entries(zone)) {
    if (value === null || typeof value !== 'object') flat[field] = value;
  }
  return flat;
}

/** The parking zones on a map of their own; a tap on one closes the screen with it. */
@Component({
  selector: 'app-zone-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './zone-map.component.html',
  styleUrl: './zone-map.component.scss',
})
export class ZoneMapComponent extends BasePage implements OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly globals = inject(GlobalsService);
  private readonly zoneService = inject(ZoneService);
  /** The modal this screen is shown in. */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** Where the opener's pin stands; the zones are asked for around it. */
  readonly position = input<LatLng>();

  readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  /** The zone last picked in the city search. */
  readonly zone = signal<Zone | undefined>(undefined);
  /** The zones drawn on the map. */
  readonly zones = signal<Zone[]>([]);
  /** "loading" until the zones are drawn (or known to be missing). */
  readonly state = signal<'loading' | 'drawn' | 'failed'>('loading');

  map?: MapView;
  private ended = false;

  constructor() {
    super();
    addIcons({ close, informationCircle });
  }

  /** The map is made once the modal has laid the screen out, so it takes the full size. */
  ionViewDidEnter(): void {
    if (this.map || this.ended) return;
    const map = this.mapService.renderMap(this.mapContainer().nativeElement, {
      controls: [MapControl.NavigationControl],
    });
    this.map = map;
    exposeForTests('zoneMap', { map });
    void map.once('load').then(() => {
      if (this.ended) return;
      this.mapService.fitToContainer(map);
      // Openers always give their pin's position; the map's own centre stands in otherwise.
      const { lat, lng } = this.position() ?? {
        lat: environment.default_coord.latitude,
        lng: environment.default_coord.longitude,
      };
      return this.loadZones(map, lat, lng);
    });
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  async loadZones(map: MapView, latitude: number, longitude: number): Promise<void> {
    let zones: Zone[];
    const stored = this.globals.zones$.value;
    if (stored?.length) {
      zones = stored.filter(isShown);
    } else {
      try {
        const answer = await this.zoneService.getZoneCache({
          q: '',
          latitude,
          longitude,
          distance: ZONE_DISTANCE,
        });
        const prepared = toStoreZones(answer?.Data ?? []).map((zone) => ({
          ...zone,
          Position: { lat: zone.Latitude_PVZ, lng: zone.Longitude_PVZ },
        }));
        this.globals.zones$ = prepared;
        zones = prepared.filter(isShown);
      } catch (error) {
        // The map stays without zones; nothing is shown to the user.
        console.error('The zones could not be loaded', error);
        this.state.set('failed');
        return;
      }
    }
    if (this.ended) return;

    // A map that is already at rest sends no further "idle" until something repaints it.
    const idle = map.once('idle');
    map.triggerRepaint();
    await idle;
    if (this.ended) return;
    this.drawZones(map, zones);
  }

  async onSearchCity(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SearchCityPage,
      componentProps: { showSearchCarpark: false },
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.getTrans('SEARCH_CITY.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SearchCityResult>();
    if (data?.type !== 'zone') return;
    this.zone.set(data.data);
    if (this.map)
      this.mapService.easeTo(this.map, {
        lat: data.data.Latitude_PVZ,
        lng: data.data.Longitude_PVZ,
      });
  }

  onClose(): Promise<boolean> {
    return this.close();
  }

  private drawZones(map: MapView, zones: Zone[]): void {
    this.mapService.renderPolygonsToMap(map, {
      sourceId: MapSource.Zones,
      polygons: zones.map((zone) => ({
        id: zone.Id,
        path: zone.Path,
        fillColor: zone.FillColor_PVZ,
        properties: flatFields(zone),
      })),
      onPolygonClick: (properties) => void this.close({ zone: properties as ZoneMapZone }),
    });
    const layer = fillLayerId(MapSource.Zones);
    for (const zone of zones) {
      this.mapService.addPopupToSource(map, layer, zone.Id, zone.Name, {
        open: true,
        coordsToOpen: { lat: zone.Latitude, lng: zone.Longitude },
        closeOnClick: false,
      });
    }
    this.zones.set(zones);
    this.state.set('drawn');
  }

  private close(result?: ZoneMapResult): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
