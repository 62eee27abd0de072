import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, cloudOfflineOutline } from 'ionicons/icons';

import {
  BasePage,
  type InfiniteScrollControl,
  type RefresherControl,
} from '../../core/base/base.page';
import { EmptyViewComponent } from '../../core/base/empty-view.component';
import { BillingRfc } from '../../core/models/billing-rfc';
import { PaymentService } from '../../wallet/payment.service';
import { RfcCardComponent } from '../rfc-card/rfc-card.component';
import { openRfcEdit } from '../rfc-edit/open-rfc-edit';

export const RFC_PAGE_SIZE = 20;

/**
 * The user's billing identities, opened as a modal with no inputs: a two-column grid fetched
 * 20 at a time, where a tap opens the form; incomplete identities carry a red dot.
 *
 * Every reload starts a new generation; a page of an earlier one that arrives late is dropped,
 * so it never mixes into the list that replaced it.
 */
@Component({
  selector: 'app-rfc-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyViewComponent,
    RfcCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rfc-list.page.html',
  styleUrl: './rfc-list.page.scss',
})
export class RfcListPage extends BasePage {
  private readonly paymentService = inject(PaymentService);
  /** The modal this page is shown in. */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly rfcs = signal<BillingRfc[]>([]);
  /** The identity last handed over by a complete card. */
  readonly selectedRFC = signal<BillingRfc | undefined>(undefined);

  /** The page asked for next is `pageIndex`, starting at `pageIndex` × 20. */
  pageIndex = 0;
  startIndex = 0;
  private generation = 0;

  constructor() {
    super();
    addIcons({ add, close, cloudOfflineOutline });
  }

  async ionViewDidEnter(): Promise<void> {
    this.setPageTitle(this.getTrans('RFC.TITLE'));
    await this.loadData();
  }

  /** The page of the paging state, appended to those held. */
  async loadData(): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.paymentService.getRFCs({
        page: this.startIndex,
        limit: RFC_PAGE_SIZE,
      });
      if (generation !== this.generation) return;
      const page = (Array.isArray(answer?.Data) ? answer.Data : []).map((r) => new BillingRfc(r));
      this.rfcs.update((held) => [...held, ...page]);
      await (this.rfcs().length > 0 ? this.showContentView() : this.showEmptyView());
      this.onRefreshComplete();
    } catch {
      if (generation !== this.generation) return;
      await this.showErrorView();
      this.onRefreshComplete();
      await this.showToast(this.getTrans('ERROR_NETWORK'));
    }
  }

  /** Pull-to-refresh, and every save or deletion in the form: from the first page again. */
  async onReload(refresher?: RefresherControl): Promise<void> {
    if (refresher) this.refresher = refresher;
    this.generation++;
    this.rfcs.set([]);
    this.pageIndex = 0;
    this.startIndex = 0;
    // A page still on its way belongs to the list just emptied; its control must not stay busy.
    void this.infiniteScroll?.complete();
    await this.loadData();
  }

  /** The end of the grid: the next page, also after one that came back empty. */
  async onLoadMore(infiniteScroll?: InfiniteScrollControl): Promise<void> {
    if (infiniteScroll) this.infiniteScroll = infiniteScroll;
    this.pageIndex++;
    this.startIndex = this.pageIndex * RFC_PAGE_SIZE;
    await this.loadData();
  }

  /** The form for this identity (none: a new one); the list starts again after a change. */
  async editRFC(identity?: BillingRfc): Promise<void> {
    const changed = await openRfcEdit(this.modalCtrl, this.getTrans('RFC.TITLE'), identity);
    if (changed) await this.onReload();
  }

  SelectedRFC(identity: BillingRfc): void {
    this.selectedRFC.set(identity);
  }

  /** The close button: no result. */
  onDismiss(): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }

  /** Cards of a page enter one after another; the count restarts with every page. */
  protected entryDelay(index: number): number {
    return (index % RFC_PAGE_SIZE) * 100;
  }
}
