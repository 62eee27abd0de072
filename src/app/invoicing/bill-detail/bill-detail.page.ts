/*
 * Shows one parking receipt read from the route's query and lets the user ask for its invoice.
 * `ngOnInit` parses the query into the `receipt` signal, from which the texts are computed, and
 * `ionViewDidEnter` builds the map from the same record. The button and the 'ShowBillRequest'
 * event both lead to `onRequestBill`, which opens either a refusal or the request sheet, one at a
 * time. The request sheet's outcome is written back to `receipt` and sent out on the bus.
 * `ngOnDestroy` ends the subscription and the map, and sets a flag that stops late callbacks.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline, receiptOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { BasePage } from '../../core/base/base.page';
import { MapMarker, MapService, MapView } from '../../core/map/map.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { createPlateMarkerElement, plateMarkerLook } from '../../parking/plate-marker';
import { VehicleSwatchComponent } from '../../parking/vehicle-swatch/vehicle-swatch.component';
import { BILL_MESSAGE_SHEET, BillMessageComponent } from '../bill-message/bill-message.component';
import { BILL_REQUEST_SHEET, BillRequestComponent } from '../bill-request/bill-request.component';
import {
  type BillRecord,
  amountText,
  dateLine,
  invoiceRefusal,
  parseReceipt,
  receiptPosition,
} from './receipt';

/**
 * 18 is the starting zoom; the user can move between 14 and 24.
 */
const MAP_ZOOM = { zoom: 18, min: 14, max: 24 } as const;

/** The texts of each refusal of "Facturar". */
const REFUSALS = {
  month: { title: 'BILL.ALERT_NO_BILL.TITLE', message: 'BILL.ALERT_NO_BILL.BODY' },
  requested: { title: 'BILL.ALERT_HAS_BILL.TITLE', message: 'BILL.ALERT_HAS_BILL.BODY' },
} as const;

/**
 * One parking receipt: when, how long, how much, where and which vehicle, all from the query.
 * From here, and only here, its invoice is asked for while its month lasts.
 */
@Component({
  selector: 'app-bill-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    VehicleSwatchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bill-detail.page.html',
  styleUrl: './bill-detail.page.scss',
})
export class BillDetailPage extends BasePage implements OnInit, OnDestroy {
  private readonly eventBusService = inject(EventBusService);
  private readonly mapService = inject(MapService);
  private readonly globals = inject(GlobalsService);

  /** The receipt of the query; null when the query holds none that can be read. */
  readonly receipt = signal<BillRecord | null>(null);
  ticketId = '';

  readonly mapContainer = viewChild<ElementRef<HTMLElement>>('mapContainer');
  map?: MapView;

  protected readonly dateText = computed(() => {
    const r = this.receipt();
    return r ? dateLine(r) : '';
  });
  /**
   * Without a receipt the amount passed on is undefined.
   */
  protected readonly amount = computed(() => amountText(this.receipt()?.monto));

  private marker?: MapMarker;
  /** A sheet of this page is open; "Facturar" and the bus wait for it to close. */
  private sheetOpen = false;
  /**
   * Set on destroy and read by callbacks that may finish later, such as the map's load.
   */
  private ended = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    addIcons({ documentTextOutline, receiptOutline });
    this.subscriptions.add(
      this.eventBusService.on('ShowBillRequest', () => void this.onRequestBill()),
    );
  }

  ngOnInit(): void {
    const query = this.getQueryParams();
    // The converter turns minutes into display text during parsing, so `tiempo` holds '2 h 15 m'
    // for 135.
    this.receipt.set(parseReceipt(query['item'], (m) => this.minutesConvert(m)));
    // Text in every case; an absent id becomes an empty string.
    this.ticketId = String(query['ticketId'] ?? '');
  }

  /** The map is made once the page has been laid out, so it takes its box's size. */
  ionViewDidEnter(): void {
    const container = this.mapContainer()?.nativeElement;
    const receipt = this.receipt();
    // Ionic calls this hook on every return to the page, so an existing map must stop a second
    // one. Without a readable receipt there is nothing to centre on.
    if (this.map || this.ended || !container || !receipt) return;
    // Without a usable position the centre is the default coordinate and `hasMarker` is false, so
    // no marker suggests a wrong place.
    const { center, hasMarker } = receiptPosition(receipt.cajon);
    const map = this.mapService.renderMap(container, { center });
    map.setZoom(MAP_ZOOM.zoom);
    map.setMaxZoom(MAP_ZOOM.max);
    map.setMinZoom(MAP_ZOOM.min);
    this.map = map;
    void map.once('load').then(() => {
      // The page can be destroyed before the map has loaded; fitting or marking a removed map must
      // not happen.
      if (this.ended) return;
      this.mapService.fitToContainer(map);
      if (hasMarker) this.addVehicleMarker(map, center);
    });
  }

  ngOnDestroy(): void {
    // Comes first, so a load or a request that arrives during or after the teardown finds the page
    // closed.
    this.ended = true;
    this.subscriptions.unsubscribe();
    // The marker goes before the map that carries it; either may never have been made.
    this.marker?.remove();
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  /** "Facturar", and a new identity saved from the sheet: the month rule, then the sheet. */
  async onRequestBill(): Promise<void> {
    const receipt = this.receipt();
    if (!receipt || this.sheetOpen || this.ended) return;
    // Judged at each call against the current date, so a page left open past the end of the month
    // refuses: an entry of 2025/03/31 is refused on 2025/04/15.
    const refusal = invoiceRefusal(receipt, new Date());
    // Set before the first `await`, so a second tap or event in the same moment already finds it.
    this.sheetOpen = true;
    try {
      if (refusal) await this.showRefusal(refusal);
      else await this.openRequestSheet(receipt);
    } finally {
      // In `finally`, because a sheet that failed to open would otherwise block every later
      // request.
      this.sheetOpen = false;
    }
  }

  private async showRefusal(refusal: keyof typeof REFUSALS): Promise<void> {
    const texts = REFUSALS[refusal];
    const title = this.getTrans(texts.title);
    // The class and breakpoint lists are copied, so the sheet gets arrays of its own and not the
    // shared constant's.
    const sheet = await this.modalCtrl.create({
      component: BillMessageComponent,
      componentProps: {
        data: {
          title,
          message: this.getTrans(texts.message),
          color_title: 'negativo',
        },
      },
      ...BILL_MESSAGE_SHEET,
      cssClass: [...BILL_MESSAGE_SHEET.cssClass],
      breakpoints: [...BILL_MESSAGE_SHEET.breakpoints],
      htmlAttributes: { 'aria-label': title },
    });
    await sheet.present();
    // Waiting for the close keeps `sheetOpen` true for as long as the message is visible.
    await sheet.onDidDismiss();
  }

  /** Every closing of the sheet, with a result or without, tells the receipts list. */
  private async openRequestSheet(receipt: BillRecord): Promise<void> {
    // The sheet works on a shallow copy, so replacing a field there does not alter the record held
    // by this page.
    const sheet = await this.modalCtrl.create({
      component: BillRequestComponent,
      componentProps: { item: { ...receipt }, ticketId: this.ticketId },
      ...BILL_REQUEST_SHEET,
      cssClass: [...BILL_REQUEST_SHEET.cssClass],
      breakpoints: [...BILL_REQUEST_SHEET.breakpoints],
      htmlAttributes: { 'aria-label': this.getTrans('BILL.REQUEST.TITLE') },
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<BillRecord>();
    // Only the flag is taken from the result. Cancelling returns no data, which gives false and
    // leaves the button in place.
    const updated: BillRecord = { ...receipt, hasBillRequest: data?.hasBillRequest === true };
    // A new object, so the signal notifies the view, which is needed with `OnPush`. The page is
    // updated before the list hears of it.
    this.receipt.set(updated);
    this.eventBusService.emit({ name: 'monitor:bill_refresh', value: updated });
  }

  /**
   * The colour list is read once, when the marker is drawn; a list that arrives later does not
   * recolour it.
   */
  private addVehicleMarker(map: MapView, position: { lat: number; lng: number }): void {
    const vehicle = this.receipt()?.vehiculo;
    const look = plateMarkerLook(vehicle?.color, this.globals.colors$.value);
    const element = createPlateMarkerElement(document, vehicle?.placa, look);
    this.marker = this.mapService.renderElementMarker(map, element, position);
  }
}
