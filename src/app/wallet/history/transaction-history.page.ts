/*
 * Requests the recent movements on each entry or pull to refresh and shows them as one of two
 * segments. The raw movements stay in the page, and the visible entries are derived from them for
 * the selected segment, so a switch costs no request. The query parameter is read before loading
 * because the derivation depends on the segment. After a load or a switch, the page shows either
 * its content or its empty view; a failed load leads to the error view and a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage, type RefresherControl } from '../../core/base/base.page';
import { EmptyViewComponent } from '../../core/base/empty-view.component';
import { Transaction, TransactionStatus } from '../../core/models/transaction';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { PaymentService } from '../payment.service';
import {
  type HistoryEntry,
  type HistorySegment,
  dayText,
  deriveEntries,
  initialDate,
  shortTimeText,
  statusColor,
  timeText,
} from './history-entries';

const MOVEMENTS = 100;

/** The balance movements of the last two years: top-ups and expenses. */
@Component({
  selector: 'app-transaction-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonText,
    EmptyViewComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './transaction-history.page.html',
  styleUrl: './transaction-history.page.scss',
})
export class TransactionHistoryPage extends BasePage {
  private readonly paymentService = inject(PaymentService);

  readonly selectedTransactionType = signal<HistorySegment>('income');
  readonly entries = signal<HistoryEntry[]>([]);
  /**
   * A plain field, not a signal: the template's updates come from entries, which derive refills
   * from this list.
   */
  transactions: Transaction[] = [];

  /**
   * Templates can reach only members of the class, so the status values and text helpers are
   * exposed here.
   */
  readonly Pending = TransactionStatus.Pending;
  readonly Confirmed = TransactionStatus.Confirmed;
  readonly Failed = TransactionStatus.Failed;
  readonly statusColor = statusColor;
  readonly dayText = dayText;
  readonly timeText = timeText;
  readonly shortTimeText = shortTimeText;

  ionViewWillEnter(): Promise<void> {
    this.setupQueryParams();
    return this.loadData();
  }

  setupQueryParams(): void {
    const params = this.getQueryParams()['params'];
    // A missing or unknown value keeps the current segment, also when the page is entered again.
    if (params === 'income' || params === 'expenses') this.selectedTransactionType.set(params);
  }

  onReload(refresher?: RefresherControl): Promise<void> {
    // Stored before the load starts, because loadData calls onRefreshComplete without handing the
    // control over.
    if (refresher) this.refresher = refresher;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    // Cleared first, so lines from an earlier load do not remain if this one fails.
    this.entries.set([]);
    try {
      const answer = await this.paymentService.getMyTransactions(
        initialDate(new Date()),
        MOVEMENTS,
      );
      // An answer of the wrong shape is thrown into the same catch as a failed request, so both
      // end in the same message.
      if (!Array.isArray(answer?.Data)) throw new Error('The movements are not a list');
      this.transactions = answer.Data.map((record) => new Transaction(record));
      this.derive();
      this.onRefreshComplete();
    } catch (error) {
      console.error('The movements could not be loaded', error);
      await this.showErrorView();
      // The refresh is completed on failure too, and before the toast, so it does not wait for the
      // toast to be shown.
      this.onRefreshComplete();
      await this.showToast(this.getTrans('ERROR_NETWORK'));
    }
  }

  segmentChanged(value: unknown): void {
    // The value comes in untyped; anything but the two segment names is ignored and the view stays
    // as it is.
    if (value !== 'income' && value !== 'expenses') return;
    this.selectedTransactionType.set(value);
    this.derive();
  }

  private derive(): void {
    const entries = deriveEntries(this.selectedTransactionType(), this.transactions);
    this.entries.set(entries);
    // The view depends on the filtered entries, not on the movements held: with two deposits and
    // no confirmed withdrawal, income shows content and expenses shows the empty view.
    void (entries.length > 0 ? this.showContentView() : this.showEmptyView());
  }
}
