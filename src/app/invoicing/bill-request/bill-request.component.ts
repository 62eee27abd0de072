import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { BillingRfc } from '../../core/models/billing-rfc';
import { EventBusService } from '../../core/services/event-bus.service';
import { PaymentService } from '../../wallet/payment.service';
import type { BillRecord } from '../bill-detail/receipt';
import { amountText } from '../bill-detail/receipt';
import { RfcCardComponent } from '../rfc-card/rfc-card.component';
import { openRfcEdit } from '../rfc-edit/open-rfc-edit';

/** How the receipt detail opens the sheet. */
export const BILL_REQUEST_SHEET = {
  cssClass: ['bottom-sheet', 'bill-request-sheet'],
  breakpoints: [0, 0.52],
  initialBreakpoint: 0.52,
} as const;

/** Only the first identities are offered; the sheet has no further paging. */
const OFFERED = { page: 0, limit: 20 } as const;

/**
 * Asks for the invoice of one receipt against one of the user's complete billing identities, or
 * leads to the form for a new identity. It closes with the receipt once the server answered.
 */
@Component({
  selector: 'app-bill-request',
  imports: [IonContent, IonButton, IonIcon, IonProgressBar, TranslatePipe, RfcCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bill-request.component.html',
  styleUrl: './bill-request.component.scss',
})
export class BillRequestComponent extends BasePage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly eventBusService = inject(EventBusService);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The receipt; the sheet reads its amount and sets its request flag. */
  readonly item = input<BillRecord | null | undefined>();
  /** The receipt's movement id, sent as its code. */
  readonly ticketId = input('');

  private readonly receipt = computed(() => this.item() ?? undefined);

  readonly rfcs = signal<BillingRfc[]>([]);
  readonly selectedRFC = signal<BillingRfc | undefined>(undefined);
  readonly isLoading = signal(false);
  /** The identities could not be fetched: the user must not be told to add one. */
  readonly loadFailed = signal(false);
  readonly amount = computed(() => amountText(this.receipt()?.monto));

  /** A request is on its way; "Confirmar" sends nothing more until it is answered. */
  private sending = false;

  constructor() {
    super();
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.isLoading.set(true);
    this.loadFailed.set(false);
    this.rfcs.set([]);
    try {
      const answer = await this.paymentService.getRFCs({ ...OFFERED });
      const records = Array.isArray(answer?.Data) ? answer.Data : [];
      this.rfcs.set(records.map((r) => new BillingRfc(r)));
    } catch {
      this.loadFailed.set(true);
    } finally {
      this.isLoading.set(false);
    }
  }

  onSelectRFC(identity: BillingRfc): void {
    this.selectedRFC.set(identity);
  }

  /** "Confirmar": one request for the chosen identity; the overlay covers the sheet meanwhile. */
  async onRequestBill(): Promise<void> {
    const rfc = this.selectedRFC();
    const receipt = this.receipt();
    if (!rfc || !receipt || this.sending) return;
    this.sending = true;
    await this.showLoadingView({ showOverlay: true });
    let answer: Awaited<ReturnType<PaymentService['RequestInvoice']>>;
    try {
      answer = await this.paymentService.RequestInvoice(this.ticketId(), rfc);
    } catch (error) {
      this.sending = false;
      await this.HandleErrorMessage(error);
      return;
    }
    await this.dismissLoadingView();
    const detail = answer?.Message?.Detail;
    if (detail) void this.showToast(detail);
    const answered: BillRecord = { ...receipt, hasBillRequest: answer?.Data === true };
    await this.close(answered);
  }

  /**
   * "Agregar nuevo RFC": the sheet makes room for the form; once an identity is saved the detail
   * page is asked to open a new sheet, which fetches the identities again.
   */
  async addRFC(): Promise<void> {
    await this.close();
    const saved = await openRfcEdit(this.modalCtrl, this.getTrans('RFC.TITLE'));
    if (saved) this.eventBusService.emit({ name: 'ShowBillRequest' });
  }

  onCancel(): Promise<boolean> {
    return this.close();
  }

  private close(result?: BillRecord): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
