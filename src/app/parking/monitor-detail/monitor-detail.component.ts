import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

import { BasePage } from '../../core/base/base.page';
import { MapMarker, MapService, MapView } from '../../core/map/map.service';
import type { ParkLimit } from '../../core/models/parking';
import { Vehicle, parseServerUtc } from '../../core/models/vehicle';
import { ActionGuard } from '../../core/services/action-guard.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { exposeForTests } from '../../core/test-hooks';
import { AddTimeService } from '../add-time/add-time.service';
import {
  CarparkPickerComponent,
  type CarparkPickerResult,
} from '../carpark-picker/carpark-picker.component';
import { Carpark } from '../../core/models/carpark';
import { carparkOfParkedVehicle, carparkTypeClass } from '../confirm-park/confirm-park';
import { CountdownService } from '../countdown.service';
import { expiredSignal } from '../expiry';
import { freeSpaceFlow } from '../parking-flows';
import { createPlateMarkerElement, plateMarkerLook } from '../plate-marker';
import { directionsUrl } from './directions';

const IMMOBILIZED = 'Inmovilizado';
const BALANCE_URL = '/1/balance';

/**
 * One running parking on a full screen: where the vehicle is, its state, the space, the exit time
 * and the time left; from here time is added, the space is freed or changed, and the way there
 * is opened. It always closes without a result.
 */
@Component({
  selector: 'app-monitor-detail',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './monitor-detail.component.html',
  styleUrl: './monitor-detail.component.scss',
})
export class MonitorDetailComponent extends BasePage implements OnInit, OnDestroy {
  private readonly vehicleService = inject(VehicleService);
  private readonly storage = inject(StorageService);
  private readonly countdownService = inject(CountdownService);
  private readonly mapService = inject(MapService);
  private readonly globals = inject(GlobalsService);
  private readonly eventBusService = inject(EventBusService);
  private readonly actionGuard = inject(ActionGuard);
  private readonly addTimeFlow = inject(AddTimeService);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly vehicle = input<Vehicle | null | undefined>();
  /** Whether the user has balance to add time; openers that say nothing mean yes. */
  readonly hasBalance = input<boolean | null | undefined>(true);

  private readonly vehicleValue = computed(() => this.vehicle() ?? new Vehicle());
  private readonly hasBalanceValue = computed(() => {
    const value = this.hasBalance();
    return value == null ? true : !!value;
  });

  readonly mapContainerId = 'monitor-detail-mapbox-map';
  readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');

  /** The limit for adding time to this parking, once the server has answered. */
  readonly parkLimit = signal<ParkLimit | undefined>(undefined);
  /** Where the wheels start. */

  map?: MapView;
  private marker?: MapMarker;
  private ended = false;

  /** The shared countdown; its ticks also re-judge whether the end still falls on today. */
  protected readonly countdown = toSignal(this.countdownService.countdown$, { initialValue: '' });

  private readonly end = computed(() => parseServerUtc(this.vehicleValue().ParkEndDateUTC));

  /** The end of the paid time lies before now; turns by itself as the time runs out. */
  protected readonly expired = expiredSignal(this.end);

  protected readonly state = computed(() => {
    this.expired();
    return this.vehicleService.getVehicleState(this.vehicleValue());
  });
  protected readonly immobilized = computed(() => this.state()?.description === IMMOBILIZED);
  protected readonly stateText = computed(() => (this.state()?.description ?? '').toUpperCase());

  protected readonly exitDate = computed(() => {
    this.countdown();
    const end = this.end();
    return end && !isSameDay(end, new Date()) ? format(end, 'dd/MM/yyyy') : '';
  });
  protected readonly exitTime = computed(() => {
    const end = this.end();
    return end ? format(end, 'h:mm a') : '';
  });

  protected readonly titleClass = computed(
    () => carparkTypeClass(this.vehicleValue().CarparkType) ?? '',
  );
  protected readonly vehicleText = computed(() => {
    const v = this.vehicleValue();
    return `${v.Plate ?? ''}/${v.Brand ?? ''}`;
  });
  protected readonly spaceText = computed(() => {
    const v = this.vehicleValue();
    return `Cajón ${v.CarparkPolygonCode ?? ''}-${v.CarparkCode ?? ''} / `;
  });
  protected readonly addressText = computed(() => String(this.vehicleValue().CarparkAddress ?? ''));
  protected readonly showTopUp = computed(() => !this.hasBalanceValue());

  constructor() {
    super();
    exposeForTests('monitorDetail', this);
  }

  ngOnInit(): void {
    this.countdownService.restartCountdown(this.vehicleValue().ParkEndDateUTC ?? undefined);
    void this.loadParkLimit();
  }

  /** The map is made once the modal has laid the screen out, so it takes the full size. */
  ionViewDidEnter(): void {
    if (this.map || this.ended) return;
    const vehicle = this.vehicleValue();
    const position = { lat: Number(vehicle.Latitude), lng: Number(vehicle.Longitude) };
    const map = this.mapService.renderMap(this.mapContainer().nativeElement, { center: position });
    this.map = map;
    void map.once('load').then(() => {
      if (this.ended) return;
      this.mapService.fitToContainer(map);
      this.addVehicleMarker(map);
    });
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.marker?.remove();
    this.marker = undefined;
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  async loadParkLimit(): Promise<void> {
    const vehicle = this.vehicleValue();
    try {
      const idUser = await this.storage.getStorage<string>('IdUser');
      const answer = await this.vehicleService.GetMonitorParkLimit(
        vehicle.Id as string,
        idUser,
        vehicle.ParkCarParkId as string,
      );
      if (!this.ended && answer?.Data) this.parkLimit.set(answer.Data);
    } catch (error) {
      if (!this.ended) await this.HandleErrorMessage(error);
    }
  }

  /** "Agregar más tiempo": the wheels within the loaded limit, then the confirmation. */
  async addTime(): Promise<void> {
    const outcome = await this.addTimeFlow.run(this.vehicleValue(), {
      screen: this,
      heldLimit: () => this.parkLimit(),
      // The wheels open at zero, not at the limit's minimum.
      start: { hours: 0, minutes: 0 },
      isActive: () => !this.ended,
    });
    // Closed on the next turn, once the confirmation's own dismissal has finished.
    if (outcome?.parked) setTimeout(() => void this.close(), 0);
  }

  /** "Liberar cajón", asked without a confirmation; a second tap sends nothing. */
  async freeSpace(): Promise<void> {
    await this.actionGuard.run(freeSpaceFlow(this.vehicleValue().Id), () => this.freeSpaceOnce());
  }

  private async freeSpaceOnce(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.vehicleService.Depark(this.vehicleValue().Id as string);
      await this.showContentView();
      this.eventBusService.emit({ name: 'vehicles:refresh' });
      await this.close();
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  /** The edit icon: another space that shares the paid time, through the carpark picker. */
  async changeSpace(): Promise<void> {
    const limit = this.parkLimit();
    if (!limit) return;
    const picker = await this.modalCtrl.create({
      component: CarparkPickerComponent,
      componentProps: { carpark: this.parkingSpace(), parkLimit: limit },
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': 'Selecciona cajón' },
    });
    await picker.present();
    const { data } = await picker.onDidDismiss<CarparkPickerResult>();
    const chosen = data?.carparkSelected;
    if (!chosen || this.ended) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.vehicleService.Repark(
        this.vehicleValue().Id as string,
        chosen.CarParkType as string,
        chosen.PoligonId as string,
        chosen.CarParkId as string,
      );
      await this.showContentView();
      this.eventBusService.emit({ name: 'vehicles:refresh' });
      void this.showToast(this.getTrans('MONITOR_DETAIL.MOVED', { code: chosen.CarParkCode }));
      await this.close();
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  /** "Cómo llegar"; a browser that cannot open it is ignored. */
  async openDirections(): Promise<void> {
    const url = directionsUrl(this.vehicleValue().Latitude, this.vehicleValue().Longitude);
    if (!url) return;
    try {
      await this.openSimpleUrl(url);
    } catch (error) {
      console.error('Directions could not be opened', error);
    }
  }

  /** "Recarga saldo para agregar tiempo". */
  async topUp(): Promise<void> {
    await this.close();
    await this.navigateTo(BALANCE_URL);
  }

  close(): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }

  /**
   * The space parked in: the store's, else one made of the vehicle's own carpark fields, and at
   * the least the vehicle's position, so the picker and the confirmation always have a place.
   */
  private parkingSpace(): Carpark {
    const vehicle = this.vehicleValue();
    return (
      carparkOfParkedVehicle(vehicle, this.globals.carparks$.value) ??
      new Carpark({
        CarParkCode: vehicle.CarparkCode,
        Latitude: vehicle.Latitude,
        Longitude: vehicle.Longitude,
      })
    );
  }

  private addVehicleMarker(map: MapView): void {
    const vehicle = this.vehicleValue();
    if (vehicle.Latitude == null || vehicle.Longitude == null) return;
    const look = plateMarkerLook(vehicle.Color, this.globals.colors$.value);
    const element = createPlateMarkerElement(document, vehicle.Plate, look);
    this.marker = this.mapService.renderElementMarker(map, element, {
      lat: Number(vehicle.Latitude),
      lng: Number(vehicle.Longitude),
    });
  }
}
