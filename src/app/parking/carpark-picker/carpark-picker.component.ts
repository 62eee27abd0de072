import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  OnDestroy,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import {
  LatLng,
  MapMarker,
  MapPoint,
  MapProperties,
  MapService,
  MapView,
} from '../../core/map/map.service';
import type { ParkLimit } from '../../core/models/parking';
import { CarparkService } from '../../core/services/carpark.service';
import { GlobalsService } from '../../core/services/globals.service';
import { exposeForTests } from '../../core/test-hooks';
import { sameCarparkId } from '../../core/models/carpark';
import {
  DRAW_DISTANCE,
  DRAW_MIN_ZOOM,
  PickerCarpark,
  carparkColor,
  checkCode,
  offeredCarparks,
  sharingPolygonIds,
  snapTarget,
} from './offered-carparks';

/** What the picker closes with once a space is confirmed. */
export interface CarparkPickerResult {
  carparkSelected: PickerCarpark;
}

const PIN_ICON = './assets/icons/maps/parking-pin.svg';
const POINT_SIZE = 8;
const MIN_ZOOM = 14;
const MAX_ZOOM = 24;

/** A space drawn on the picker's map, with the colour it was drawn in. */
export type DrawnCarpark = PickerCarpark & { IconColor?: string };

/**
 * A map to move a running parking to another space: only spaces of the polygons that share its
 * paid time are drawn; the user drags the pin, taps a space or types a code, then confirms.
 */
@Component({
  selector: 'app-carpark-picker',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './carpark-picker.component.html',
  styleUrl: './carpark-picker.component.scss',
})
export class CarparkPickerComponent extends BasePage implements OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly globals = inject(GlobalsService);
  private readonly carparkService = inject(CarparkService);
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** The space of the running parking. */
  readonly carpark = input<PickerCarpark | null | undefined>();
  readonly parkLimit = input<ParkLimit | null | undefined>();

  readonly mapContainerId = 'carpark-picker-mapbox-map';
  readonly selectCarparMarkerId = 'carpark-picker-select-carpark-marker';
  readonly minDistanceDrawCarpark = DRAW_DISTANCE;
  readonly zoom_carpark = DRAW_MIN_ZOOM;

  readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  /** The code in the search field; a new running space puts its code back. */
  readonly searchCarpark = linkedSignal(() => String(this.carpark()?.CarParkCode ?? ''));
  /** The spaces drawn last, with their colour. */
  readonly carparks = signal<DrawnCarpark[]>([]);
  firstMarkersRender = true;
  current_zoom = 18;

  map?: MapView;
  pin?: MapMarker;
  private readonly current = computed(() => this.carpark() ?? undefined);
  /** The space last tapped or snapped to; confirmed as itself while the field holds its code. */
  private chosen?: PickerCarpark;
  private ended = false;

  constructor() {
    super();
    addIcons({ chevronForward });
    exposeForTests('carparkPicker', this);
  }

  private get polygons(): Set<string> {
    return sharingPolygonIds(this.parkLimit()?.polygonTimeInformation);
  }

  private get store(): PickerCarpark[] {
    return this.globals.carparks$.value as PickerCarpark[];
  }

  /** The map is made once the modal has laid the screen out, so it takes the full size. */
  ionViewDidEnter(): void {
    if (this.map || this.ended) return;
    const center = this.startPosition();
    const map = this.mapService.renderMap(this.mapContainer().nativeElement, { center });
    map.setMinZoom(MIN_ZOOM);
    map.setMaxZoom(MAX_ZOOM);
    this.map = map;
    // The running parking's own space counts as chosen until the user picks another.
    const current = this.current();
    this.chosen = current?.CarParkId
      ? this.store.find((c) => sameCarparkId(c.CarParkId, current.CarParkId))
      : undefined;
    void map.once('load').then(() => {
      if (this.ended) return;
      this.mapService.fitToContainer(map);
      this.createPin(map, center);
      this.drawCarparks();
    });
    map.on('zoom', () => (this.current_zoom = map.getZoom()));
    map.on('moveend', () => this.drawCarparks());
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.pin?.remove();
    this.pin = undefined;
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  /** Redraws the offered spaces around the map's centre; below the drawing zoom the last stay. */
  drawCarparks(): void {
    const map = this.map;
    if (!map || this.ended || this.current_zoom < DRAW_MIN_ZOOM) return;
    const { lat, lng } = this.mapService.getCenter(map);
    const drawn: DrawnCarpark[] = offeredCarparks(
      this.store,
      this.polygons,
      lat,
      lng,
      DRAW_DISTANCE,
    ).map((c) => ({
      ...c,
      IconColor: carparkColor(
        c,
        (type) => this.carparkService.getCarparkType(type),
        (key) => this.carparkService.carparkIconMap(key),
      ),
    }));
    this.carparks.set(drawn);
    const points: MapPoint[] = drawn.map((c) => ({
      id: c.CarParkId as string,
      coords: { lat: Number(c.Latitude), lng: Number(c.Longitude) },
      properties: { ...c },
      iconColor: c.IconColor,
      iconSize: POINT_SIZE,
    }));
    if (this.firstMarkersRender) {
      this.firstMarkersRender = false;
      void this.mapService.renderMarkersToMap(map, {
        points,
        onPointClick: (properties) => this.onCarparkTap(properties),
      });
    } else {
      this.mapService.addMarkersToMap(map, points);
    }
  }

  /** A tapped space in service becomes the chosen one and the pin moves onto it. */
  onCarparkTap(properties: MapProperties): void {
    const id = properties['CarParkId'];
    const tapped =
      this.carparks().find((c) => sameCarparkId(c.CarParkId, id)) ?? (properties as PickerCarpark);
    if (!tapped || tapped.Disabled) return;
    this.choose(this.storeRecord(tapped));
  }

  /** A drop snaps the pin to the nearest space in service, however far; none leaves all as it was. */
  onPinDrop(position: LatLng): void {
    const target = snapTarget(this.store, this.polygons, position.lat, position.lng);
    if (target) this.choose(target);
  }

  /** The arrow button: the code in the field, judged against the store and the shared time. */
  async onConfirm(): Promise<void> {
    const code = this.searchCarpark();
    const chosen = this.chosen ? this.storeRecord(this.chosen) : undefined;
    const check = checkCode(code, this.store, this.polygons, chosen);
    switch (check.kind) {
      case 'missing':
        await this.showToast(this.getTrans('SEARCH.NOT_CARPARK'));
        return;
      case 'disabled':
        await this.showToast('Este cajón esta deshabilitado, intenta con otro');
        return;
      case 'not-shared':
        await this.showAlert('Este polígono no comparte tiempo con el actual', 'Cajon inválido');
        return;
      case 'ok':
        await this.close({ carparkSelected: check.carpark });
    }
  }

  onBack(): Promise<boolean> {
    return this.close();
  }

  private choose(carpark: PickerCarpark): void {
    this.chosen = carpark;
    this.pin?.setLngLat([Number(carpark.Longitude), Number(carpark.Latitude)]);
    this.searchCarpark.set(String(carpark.CarParkCode ?? ''));
  }

  /** The store's current record of a space, so a confirmation never returns a stale copy. */
  private storeRecord(carpark: PickerCarpark): PickerCarpark {
    return this.store.find((c) => sameCarparkId(c.CarParkId, carpark.CarParkId)) ?? carpark;
  }

  private startPosition(): LatLng {
    const current = this.current();
    return { lat: Number(current?.Latitude), lng: Number(current?.Longitude) };
  }

  /** The draggable pin, bouncing while it rests; its tip marks the position. */
  private createPin(map: MapView, position: LatLng): void {
    const element = document.createElement('div');
    element.id = this.selectCarparMarkerId;
    element.className = 'carpark-picker-pin';
    element.style.backgroundImage = `url("${PIN_ICON}")`;
    const marker = this.mapService.renderElementMarker(map, element, position, {
      draggable: true,
      offset: [0, -27.5],
    });
    this.pin = marker;
    element.classList.add('bounce');
    marker.on('dragstart', () => element.classList.remove('bounce'));
    marker.on('dragend', () => {
      const { lat, lng } = marker.getLngLat();
      this.onPinDrop({ lat, lng });
      element.classList.add('bounce');
    });
  }

  private close(result?: CarparkPickerResult): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
