/*
 * Lets the user pick how to top up and closes the modal with that pick. The methods come in as an
 * input and are copied once on initialisation, when the saved cards are also requested; both then
 * live in signals the template reads. Methods that need no further choice close the page at once,
 * while cards and stores close it through a second tap. Adding or deleting a card reloads the list
 * from the server, and each way of closing hands the current list back to the opener.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, trashOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import type { Card } from '../../core/models/card';
import {
  PaymentGateway,
  PaymentMethodCode,
  type PaymentMethod,
  type PaymentProvider,
} from '../../core/models/payment';
import type { MethodsPageResult } from '../payment-choice';
import { PaymentService } from '../payment.service';
import { walletCards } from '../wallet-cards';
import { WALLET_SCREENS, type WalletScreenLoader, screenNameAttributes } from '../wallet-screens';
import {
  DELETE_CARD_SHEET,
  DeleteCardComponent,
  type DeleteCardResult,
} from './delete-card.component';

export const ICONS = 'assets/icons/random/';
export const STORE_ICONS = 'assets/icons/random/stores/';
/** Below this amount a card cannot be chosen (a fixed bound of the screen). */
const CARD_MIN_AMOUNT = 50;

/** How the balance tab opens the page. */
export const PAYMENT_METHODS_MODAL = { cssClass: 'fullscreen' } as const;

/**
 * The full-screen chooser of a top-up method: the methods the server offers, the saved cards
 * (add, delete by swiping) and the convenience stores. Closes with the choice and the card list,
 * or with the card list alone from the back arrow.
 */
@Component({
  selector: 'app-payment-methods',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './payment-methods.page.html',
  styleUrl: './payment-methods.page.scss',
})
export class PaymentMethodsPage extends BasePage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly screens = inject(WALLET_SCREENS);
  /**
   * Identifies the modal this page lives in, so that dismiss can name it rather than leave the
   * choice of overlay open. Null when the page is not shown in a modal.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The top-up amount chosen on the balance tab. */
  readonly amount = input(0);
  /** The methods the balance tab loaded. */
  readonly paymentMethods = input<PaymentMethod[] | null | undefined>([]);

  readonly methods = signal<PaymentMethod[]>([]);
  readonly paymentMethod = signal<PaymentMethod | undefined>(undefined);
  readonly cards = signal<Card[]>([]);
  /**
   * True after a card form reported failure; the template then offers the method's other
   * processors until a form ends without one.
   */
  readonly showAddCardOptions = signal(false);
  /**
   * Lock held from the tap on add until the form has closed or failed to open.
   */
  readonly isAddingCard = signal(false);

  readonly code = computed(() => this.paymentMethod()?.Code);
  readonly icons = ICONS;
  readonly storeIcons = STORE_ICONS;

  constructor() {
    super();
    addIcons({ arrowBack, chevronForward, trashOutline });
  }

  ngOnInit(): void {
    const offered = this.paymentMethods() ?? [];
    this.paymentMethod.set(offered[0] ?? undefined);
    this.methods.set(offered.filter((m) => !!m));
    // Not awaited, so the methods are drawn at once and the cards appear when the answer arrives.
    void this.loadCards();
  }

  /** The saved cards; a failure keeps the list as it was. */
  async loadCards(): Promise<void> {
    try {
      const answer = await this.paymentService.getMyCards();
      // Runs after the request has succeeded, which is what leaves the previous list in place on
      // an error.
      this.cards.set(walletCards(answer?.Data));
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  /**
   * Any method outside these three codes, such as the card or store one, only changes the
   * selection; the page then waits for SelectCardMethod or SelectStoreMethod.
   */
  SelectedPaymentMethod(method: PaymentMethod): void {
    this.paymentMethod.set(method);
    const code = method.Code;
    if (
      code === PaymentMethodCode.SPEI ||
      code === PaymentMethodCode.MERCADOPAGO ||
      code === PaymentMethodCode.PAYPAL
    ) {
      void this.dismiss({ method, extra: null, cards: this.cards() });
    }
  }

  SelectCardMethod(cardId: string | undefined): void {
    // Written as a negated comparison so that NaN is refused too. With the bound of 50, 49.99
    // stops here and 50 goes on.
    if (!(this.amount() >= CARD_MIN_AMOUNT)) return;
    const card = this.cards().find((c) => c.CardId === cardId);
    if (!card) return;
    void this.dismiss({ method: this.paymentMethod(), extra: card, cards: this.cards() });
  }

  SelectStoreMethod(store: PaymentProvider): void {
    void this.dismiss({ method: this.paymentMethod(), extra: store, cards: this.cards() });
  }

  /**
   * Runs the whole add flow: find the form's loader, open the form under a loading overlay, wait
   * for it to close, then either offer the other processors or reload the cards.
   */
  async AddCard(gateway: string | undefined): Promise<void> {
    if (this.isAddingCard()) return;
    const loader = this.cardForm(gateway);
    // Checked before the lock is taken, so an unknown processor leaves nothing to undo.
    if (!loader) {
      console.log('no se encontro este provedor');
      return;
    }
    // Must be set before the first await; otherwise a second tap could pass the check above and
    // open another form.
    this.isAddingCard.set(true);
    let data: { addCardFail?: boolean } | undefined;
    try {
      // The overlay covers the loading of the screen and stays until the form is on display.
      await this.showLoadingView({ showOverlay: true });
      const screen = await loader();
      const form = await this.modalCtrl.create({
        component: screen.component,
        componentProps: screen.props,
        cssClass: 'fullscreen',
        ...screenNameAttributes(screen, (key) => this.getTrans(key)),
      });
      await form.present();
      await this.dismissLoadingView();
      data = (await form.onDidDismiss<{ addCardFail?: boolean }>()).data;
    } catch (error) {
      console.error('The card form could not be opened', error);
      // Nothing after the catch runs on this path, so the overlay and the lock have to be released
      // here.
      await this.dismissLoadingView();
      this.isAddingCard.set(false);
      return;
    }
    this.isAddingCard.set(false);
    // Only an explicit true counts as a failure. A form closed with no data hides the fallback
    // options and reloads the cards.
    const failed = data?.addCardFail === true;
    this.showAddCardOptions.set(failed);
    if (failed) return;
    await this.showLoadingView({ showOverlay: true });
    await this.loadCards();
    await this.dismissLoadingView();
  }

  async OpenDeleteCardSheet(card: Card, row?: { close(): Promise<unknown> }): Promise<void> {
    // Slides the swiped row shut first, so its options are not left open behind the sheet.
    await row?.close();
    const sheet = await this.modalCtrl.create({
      component: DeleteCardComponent,
      ...DELETE_CARD_SHEET,
      breakpoints: [...DELETE_CARD_SHEET.breakpoints],
      htmlAttributes: { 'aria-label': this.getTrans('WALLET.DELETE_CARD.TITLE') },
    });
    await sheet.present();
    // Resolves when the sheet starts to close, so the deletion need not wait for the closing
    // animation.
    const { data } = await sheet.onWillDismiss<DeleteCardResult>();
    // Cancelling or swiping the sheet away gives no data and ends the flow here.
    if (data?.delete) await this.deleteCard(card);
  }

  async openKiosk(): Promise<void> {
    try {
      const screen = await this.screens.kioskMap();
      const modal = await this.modalCtrl.create({
        component: screen.component,
        componentProps: screen.props,
        ...screenNameAttributes(screen, (key) => this.getTrans(key)),
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.error('The top-up points could not be opened', error);
    }
  }

  close(): Promise<boolean> {
    return this.dismiss({ cards: this.cards() });
  }

  cardLabel(card: Card): string {
    return this.getTrans('WALLET.METHODS.CARD_LABEL', { digits: card.LastFourDigits ?? '' });
  }

  private async deleteCard(card: Card): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let answer;
    try {
      answer = await this.paymentService.NewDeleteCard({
        Provider: card.Provider,
        CardId: card.CardId,
        CardNumber: '',
        LastFourDigits: card.LastFourDigits,
      });
    } catch (error) {
      await this.HandleErrorMessage(error);
      // A refused deletion skips the reload, so the card stays in the list.
      return;
    }
    // The list is fetched again rather than edited locally, so it shows what the server holds
    // after the removal.
    await this.loadCards();
    await this.dismissLoadingView();
    const detail = answer?.Message?.Detail;
    if (detail) await this.showToast(detail);
  }

  /**
   * Returns the loader without calling it, so AddCard can test for a missing form before it shows
   * anything.
   */
  private cardForm(gateway: string | undefined): WalletScreenLoader | undefined {
    if (gateway === PaymentGateway.OPENPAY) return this.screens.openpayCardForm;
    if (gateway === PaymentGateway.CONEKTA) return this.screens.conektaCardForm;
    return undefined;
  }

  private dismiss(result: MethodsPageResult): Promise<boolean> {
    // An empty id is turned into undefined, the same as having no modal of its own.
    return this.modalCtrl.dismiss(result, undefined, this.ownModal?.id || undefined);
  }
}
