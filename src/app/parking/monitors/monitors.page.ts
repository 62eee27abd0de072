import { UpperCasePipe } from '@angular/common';
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import {
  BasePage,
  type InfiniteScrollControl,
  type RefresherControl,
} from '../../core/base/base.page';
import { EmptyViewComponent } from '../../core/base/empty-view.component';
import { type Receipt, buildReceiptItem } from '../../core/models/receipt';
import { Transaction } from '../../core/models/transaction';
import { Vehicle, parseServerUtc } from '../../core/models/vehicle';
import { ActionGuard } from '../../core/services/action-guard.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { PaymentService } from '../../wallet/payment.service';
import { AddTimeService } from '../add-time/add-time.service';
import { freeSpaceFlow } from '../parking-flows';
import { MONITOR_DETAIL_MODAL, loadMonitorDetail } from '../monitor-detail/monitor-detail';
import { BILL_CARD_OLD_SHEET, BillCardOldComponent } from './bill-card-old/bill-card-old.component';
import { BillCardComponent } from './bill-card/bill-card.component';
import type { DateRange } from './date-range-calendar/calendar-days';
import {
  CALENDAR_DONE,
  DATE_RANGE_SHEET,
  DateRangeCalendarComponent,
} from './date-range-calendar/date-range-calendar.component';
import { MonitorComponent } from './monitor/monitor.component';
import {
  RECEIPTS_PAGE_SIZE,
  defaultReceiptRange,
  newReceipts,
  receiptPageIndex,
} from './monitors-rules';

export type MonitorsOption = 'monitor' | 'bills';

const BALANCE_URL = '/1/balance';
const BILL_DETAIL_URL = '/bill-detail';

/** The vehicle as the cards read it: the end of its paid time as a local date-time value. */
function withLocalEnd(vehicle: Vehicle): Vehicle {
  const end = parseServerUtc(vehicle.ParkEndDateUTC);
  return new Vehicle({ ...vehicle, ParkEndDateUTC: end ?? vehicle.ParkEndDateUTC });
}

/**
 * The monitors tab: the parked vehicles ("Activos") with their actions, and the parking receipts
 * of a date range ("Comprobantes"), fetched page by page.
 *
 * Every reload starts a new generation of the receipt list; an answer of an earlier generation
 * that arrives late is dropped, so it can never mix into the list that replaced it.
 */
@Component({
  selector: 'app-monitors',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    UpperCasePipe,
    EmptyViewComponent,
    MonitorComponent,
    BillCardComponent,
  ],
  templateUrl: './monitors.page.html',
  styleUrl: './monitors.page.scss',
})
export class MonitorsPage extends BasePage implements OnDestroy {
  private readonly paymentService = inject(PaymentService);
  private readonly vehicleService = inject(VehicleService);
  private readonly eventBusService = inject(EventBusService);
  private readonly _localStorage = inject(StorageService);
  private readonly actionGuard = inject(ActionGuard);
  private readonly addTimeFlow = inject(AddTimeService);

  readonly selectOption = signal<MonitorsOption>('monitor');
  readonly vehicles = signal<Vehicle[]>([]);
  readonly bills = signal<Receipt[]>([]);
  readonly hasBalance = signal(true);
  /** A page shorter than a full one was the last: no further page is asked for until a reload. */
  readonly noMoreBills = signal(false);

  startDate: string;
  endDate: string;

  private billsGeneration = 0;
  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    addIcons({ chevronDown });
    ({ startDate: this.startDate, endDate: this.endDate } = defaultReceiptRange());
    this.subscriptions.add(
      this.eventBusService.on('vehicles:refresh', () => void this.getMyVehicles()),
    );
    this.subscriptions.add(
      this.eventBusService.on('monitor:bill_refresh', () => void this.onReload()),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Every entry of the tab. */
  async ionViewWillEnter(): Promise<void> {
    this.clearBills();
    this.setupQueryParams();
    const title = (await firstValueFrom(this.translate.get('MONITOR.TITLE'))) as string;
    this.setPageTitle(title);
    this.eventBusService.emit({ name: 'tabs:Title', value: title });
    await this.loadData();
  }

  setupQueryParams(): void {
    const option = this.router.routerState.snapshot.root.queryParams['option'];
    if (option === 'monitor' || option === 'bills') this.selectOption.set(option);
  }

  async loadData(): Promise<void> {
    const generation = this.billsGeneration;
    try {
      const profile = await this._localStorage.getStorage<{ Balance?: unknown } | null>('profile');
      this.hasBalance.set(Number(profile?.Balance) > 0);
      if (this.selectOption() === 'bills') {
        await this.loadBills(generation);
        if (generation === this.billsGeneration) this.onRefreshComplete();
      } else {
        void this.getMyVehicles();
      }
    } catch {
      // A failure of a load that a reload has replaced is no longer the screen's news.
      if (generation !== this.billsGeneration) return;
      await this.showErrorView();
      this.onRefreshComplete();
      await this.showToast(this.getTrans('ERROR_NETWORK'));
    }
  }

  /** The parked vehicles, in the server's order. */
  async getMyVehicles(): Promise<void> {
    try {
      const answer = await this.vehicleService.getMyVehicles();
      const parked = (answer?.Data ?? []).filter((v) => v.IsAlreadyParked === true);
      this.vehicles.set(parked.map(withLocalEnd));
      // The receipts decide the view of their own segment.
      if (this.selectOption() === 'monitor') {
        await (parked.length > 0 ? this.showContentView() : this.showEmptyView());
      }
    } catch (error) {
      await this.HandleErrorMessage(error);
    } finally {
      this.onRefreshComplete();
    }
  }

  /** One page of receipts after those held; the items of all of them are built again. */
  async loadBills(generation = this.billsGeneration): Promise<void> {
    const answer = await this.paymentService.getMovement({
      startDate: this.startDate,
      endDate: this.endDate,
      index: receiptPageIndex(this.bills().length),
      pagesize: RECEIPTS_PAGE_SIZE,
    });
    if (generation !== this.billsGeneration) return;
    const page = (Array.isArray(answer?.Data) ? answer.Data : []).map((r) => new Transaction(r));
    // The server's next page starts one receipt early; a receipt already held is not shown twice.
    const all = [...this.bills(), ...newReceipts(this.bills(), page)] as Receipt[];
    for (const bill of all) bill.Item = buildReceiptItem(bill);
    this.bills.set(all);
    if (page.length < RECEIPTS_PAGE_SIZE) this.noMoreBills.set(true);
    await (all.length > 0 ? this.showContentView() : this.showEmptyView());
  }

  segmentChanged(value: unknown): void {
    if ((value !== 'monitor' && value !== 'bills') || value === this.selectOption()) return;
    this.selectOption.set(value);
    void this.onReload();
  }

  /** Pull-to-refresh, the segment, the range or the bus: the receipts start again. */
  async onReload(refresher?: RefresherControl): Promise<void> {
    if (refresher) this.refresher = refresher;
    this.clearBills();
    await this.loadData();
  }

  async onLoadMore(infiniteScroll: InfiniteScrollControl): Promise<void> {
    this.infiniteScroll = infiniteScroll;
    await this.loadData();
  }

  async showCalendar(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: DateRangeCalendarComponent,
      componentProps: { range: { from: this.startDate, to: this.endDate } },
      ...DATE_RANGE_SHEET,
      cssClass: [...DATE_RANGE_SHEET.cssClass],
      breakpoints: [...DATE_RANGE_SHEET.breakpoints],
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<DateRange>();
    if (role !== CALENDAR_DONE || !data?.from || !data.to) return;
    if (data.from === this.startDate && data.to === this.endDate) return;
    this.startDate = data.from;
    this.endDate = data.to;
    await this.onReload();
  }

  async goToDetailBill(bill: Receipt): Promise<void> {
    if (bill.Item.isOldVersion) {
      const sheet = await this.modalCtrl.create({
        component: BillCardOldComponent,
        componentProps: { item: bill },
        ...BILL_CARD_OLD_SHEET,
        breakpoints: [...BILL_CARD_OLD_SHEET.breakpoints],
      });
      await sheet.present();
      return;
    }
    await this.navigateTo(BILL_DETAIL_URL, { item: JSON.stringify(bill.Item), ticketId: bill.Id });
  }

  async vehicleDetail(vehicle: Vehicle): Promise<void> {
    const component = await loadMonitorDetail();
    const modal = await this.modalCtrl.create({
      component,
      ...MONITOR_DETAIL_MODAL,
      componentProps: { vehicle, hasBalance: this.hasBalance() },
    });
    await modal.present();
  }

  /** The add-time limit under the overlay, the wheels from its minimum, then the confirmation. */
  async addTime(vehicle: Vehicle): Promise<void> {
    await this.addTimeFlow.run(vehicle, {
      screen: this,
      overlay: true,
    });
  }

  /** Frees the space at once; no confirmation is asked, and a second tap sends nothing. */
  async Depark(vehicle: Vehicle): Promise<void> {
    await this.actionGuard.run(freeSpaceFlow(vehicle.Id), () => this.freeSpace(vehicle));
  }

  private async freeSpace(vehicle: Vehicle): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.vehicleService.Depark(vehicle.Id as string);
    } catch (error) {
      await this.HandleErrorMessage(error);
      return;
    }
    await this.dismissLoadingView();
    void this.getMyVehicles();
    this.eventBusService.emit({ name: 'vehicles:refresh' });
  }

  goToBalance(): Promise<boolean> {
    return this.navigateTo(BALANCE_URL);
  }

  protected onBillKey(event: Event, bill: Receipt): void {
    event.preventDefault();
    void this.goToDetailBill(bill);
  }

  private clearBills(): void {
    this.billsGeneration++;
    this.bills.set([]);
    this.noMoreBills.set(false);
    // A page still on its way belongs to the list just emptied; its control must not stay busy.
    void this.infiniteScroll?.complete();
  }
}
