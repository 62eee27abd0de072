import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { addIcons } from 'ionicons';
import { add, chevronBack, chevronForward, timeOutline, walletOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element/bundle';

import { ParkLimit } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { VehicleRegistrationService } from '../../vehicles/registration/vehicle-registration.service';
import { Carpark } from '../../core/models/carpark';
import {
  fittedTime,
  formatMxn,
  localExitText,
  OTHER_TIME,
  parkPriceCents,
  parseExitTime,
  PricedRate,
  timeLabel,
  timeOptions,
  toCents,
} from '../pricing';
import { carparkAccent } from './carpark-accent';

/** Below this screen width the carousel shows 2.5 options, else 3.5. */
const NARROW_SCREEN = 376;
/** First visible option of the carousel until a park limit places it. */
const DEFAULT_START = 2;

/**
 * The panel over the foot of the home map: the chosen space, vehicle and time, the price and the
 * way to pay. It requests nothing; the host answers its four events.
 */
@Component({
  selector: 'app-park-card',
  imports: [IonButton, IonIcon, IonProgressBar, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './park-card.component.html',
  styleUrl: './park-card.component.scss',
})
export class ParkCardComponent {
  private readonly router = inject(Router);
  private readonly registration = inject(VehicleRegistrationService);
  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('carousel');

  readonly vehicle = input<Vehicle | null | undefined>();
  readonly carpark = input<Carpark | null | undefined>();
  readonly hasVehicles = input(false);
  readonly isLoadingParkLimit = input(false);
  readonly balance = input<number | null | undefined>();
  readonly selectedRate = input<PricedRate | null | undefined>();

  /**
   * The host's minutes (-1 for "Otra"); each change becomes the card's selection. Until the host
   * gives one the card starts at 90; an empty value given counts as 0.
   */
  readonly selectedTime = input<number | null | undefined>(90);

  /** The limits for this vehicle at this space; each one given places the options anew. */
  readonly parkLimit = input<ParkLimit | null | undefined>();

  readonly OnPark = output<void>();
  readonly OnTimeSelect = output<number>();
  readonly OnRateSelect = output<void>();
  readonly OnVehicleSelect = output<void>();

  readonly defaultTimes = [0, 15, 30, 60, 90, 120, 240, OTHER_TIME];
  /** The time the card highlights and prices. */
  readonly selection = signal(90);
  readonly filterTimes = signal<number[]>([]);
  private readonly limit = signal<ParkLimit | undefined>(undefined);
  private readonly exitTime = signal('');
  /** Position of the first visible option when the carousel is next built. */
  carouselStart = DEFAULT_START;

  /** The options on show; the key holds their count so a new count replays their entry. */
  protected readonly options = computed(() => {
    const max = Number(this.limit()?.maxMinutes) || 0;
    const list = this.filterTimes().filter((t) => t <= max);
    return list.map((value, i) => ({
      key: `${list.length}:${value}`,
      value,
      index: i,
      label: this.getTime(value),
    }));
  });

  protected readonly carparkText = computed(() => {
    const c = this.carpark();
    return c ? `${c.PolygonCode ?? ''}${c.CarParkCode ?? ''}` : '';
  });

  protected readonly vehicleText = computed(() => {
    const v = this.vehicle();
    return v ? `${String(v.Plate ?? '').toUpperCase()}/${v.Brand ?? ''}` : 'Selecciona un vehículo';
  });

  /** The top edge takes the colour of the space's type. */
  protected readonly accent = computed(() => carparkAccent(this.carpark()?.CarParkType) ?? null);

  /** Price of the selection in cents, rounded once; 0 without a rate or a vehicle. */
  readonly priceCents = computed(() =>
    this.vehicle() ? parkPriceCents(this.selectedRate(), this.selection(), new Date()) : 0,
  );
  protected readonly priceText = computed(() => formatMxn(this.priceCents()));

  private readonly balanceCents = computed(() => {
    const b = this.balance();
    return b == null || Number.isNaN(Number(b)) ? undefined : toCents(b);
  });
  private readonly hasBalance = computed(() => (this.balanceCents() ?? 0) > 0);

  /** Shown only for a limit that is not being replaced right now. */
  private readonly freshLimit = computed(() =>
    this.isLoadingParkLimit() ? undefined : this.limit(),
  );

  protected readonly showExit = computed(() => {
    const limit = this.freshLimit();
    return !!limit && Number(limit.avaliableMinutes) > 0 && !!this.vehicle();
  });
  protected readonly showAdditional = computed(
    () => this.showExit() && Number(this.freshLimit()?.maxMinutes) > 0,
  );
  protected readonly showCarousel = computed(
    () => this.hasBalance() && !!this.vehicle() && Number(this.freshLimit()?.maxMinutes) > 0,
  );
  protected readonly showLoading = computed(() => this.hasBalance() && this.isLoadingParkLimit());
  protected readonly showTopUp = computed(() => {
    const balance = this.balanceCents();
    const price = this.priceCents();
    return balance === undefined ? price > 0 : balance <= 0 || balance < price;
  });
  protected readonly showPay = computed(
    () => this.hasBalance() && (this.balanceCents() as number) >= this.priceCents(),
  );
  /** Zero minutes buy nothing and the server refuses them, whatever the limit offers. */
  protected readonly payDisabled = computed(() => {
    const limit = this.limit();
    const selection = this.selection();
    return (
      !this.carpark() ||
      !this.vehicle() ||
      this.isLoadingParkLimit() ||
      selection === OTHER_TIME ||
      selection === 0 ||
      (!!limit && Number(limit.maxMinutes) === 0)
    );
  });

  /** "hh:mm a", after "dd/MM/yyyy" when the exit falls on a later day. */
  protected readonly exitText = computed(() => {
    const exit = parseExitTime(this.exitTime());
    if (!exit) return '';
    const time = format(exit, 'hh:mm a');
    return this.isParkedToOtherDate() ? `${format(exit, 'dd/MM/yyyy')} ${time}` : time;
  });

  constructor() {
    addIcons({ add, chevronBack, chevronForward, timeOutline, walletOutline });
    // The time before the limit: both given at once, the limit fits the new time.
    effect(() => {
      const value = this.selectedTime();
      untracked(() => this.selection.set(Number(value ?? 0)));
    });
    effect(() => {
      const limit = this.parkLimit() ?? undefined;
      untracked(() => this.takeParkLimit(limit));
    });
    // The carousel is built each time it shows; a new list of options is laid out again.
    afterRenderEffect(() => {
      const element = this.carouselRef()?.nativeElement;
      this.options();
      if (!element) return;
      if (element.swiper) {
        element.swiper.update();
        return;
      }
      registerSwiper();
      Object.assign(element, {
        slidesPerView: window.innerWidth < NARROW_SCREEN ? 2.5 : 3.5,
        spaceBetween: 10,
        initialSlide: this.carouselStart,
        allowSlidePrev: true,
        allowSlideNext: true,
      });
      element.initialize();
    });
  }

  getTime(minutes: number): string {
    return timeLabel(minutes) ?? '';
  }

  /** True when the exit falls on a later calendar day than today. */
  isParkedToOtherDate(): boolean {
    const exit = parseExitTime(this.exitTime());
    return !!exit && startOfDay(exit).getTime() > startOfDay(new Date()).getTime();
  }

  SelectRate(): void {
    this.OnRateSelect.emit();
  }

  ChangeSelectedVehicle(): void {
    this.OnVehicleSelect.emit();
  }

  SelectTime(value: number): void {
    this.selection.set(value);
    this.OnTimeSelect.emit(value);
  }

  Pay(): void {
    if (this.payDisabled()) return;
    this.OnPark.emit();
  }

  goToBalance(): void {
    void this.router.navigateByUrl('/1/balance');
  }

  /** Opens the editor for a new vehicle; the host learns of it through its own reloads. */
  async registerVehicle(): Promise<void> {
    await this.registration.openEditor(new Vehicle());
  }

  slidePrev(): void {
    this.carouselRef()?.nativeElement.swiper?.slidePrev();
  }

  slideNext(): void {
    this.carouselRef()?.nativeElement.swiper?.slideNext();
  }

  private takeParkLimit(limit: ParkLimit | undefined): void {
    if (limit) limit.timeToDepark = localExitText(limit.timeToDepark);
    this.limit.set(limit);
    this.exitTime.set(limit?.timeToDepark ?? '');
    const list = timeOptions(limit);
    this.filterTimes.set(list);
    if (list.length === 0) return;
    const fitted = fittedTime(this.selection(), limit);
    if (fitted !== this.selection()) {
      // Highlighted and priced at once; the host fits its own minutes by the same rule.
      this.selection.set(fitted);
      this.carouselStart = Math.max(0, list.indexOf(fitted) - 1);
    } else {
      const at = list.indexOf(this.selection());
      this.carouselStart = at < 0 ? 0 : Math.max(0, at - 1);
    }
  }
}
