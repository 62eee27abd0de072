/*
 * Holds the state of the top-up tab in signals (amount, choice, cards, group, profile) and turns a
 * tap on pay into a sheet and, once that sheet answers with pay, into a request. Entering the tab
 * loads the methods before the cards, because the stored choice is restored against both lists.
 * Card, store and SPEI payments meet in NewDeposit, while a group goes through DistributedPayment;
 * both share isPaying, so one blocks the other. PayPal and MercadoPago are handed to
 * CheckoutTopUps, with this page passed along as their screen. A fresh balance is cached first and
 * then announced with 'balance:update', which this page also listens to.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, lockClosedOutline, timeOutline } from 'ionicons/icons';
import { Subscription, map } from 'rxjs';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import type { Card } from '../../core/models/card';
import type { Group } from '../../core/models/group';
import { PaymentMethodCode, type PaymentMethod } from '../../core/models/payment';
import type { ProfileRecord } from '../../core/models/profile';
import { OpenpayPort } from '../../core/platform/openpay.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { StorageService } from '../../core/services/storage.service';
import { amountFromText, pesosText, roundAmount } from '../money';
import { RetryKey } from '../order-key';
import {
  type BalanceOption,
  DEFAULT_AMOUNT,
  LAST_PAYMENT_METHOD,
  type MethodsPageResult,
  QUICK_AMOUNTS,
  type WalletChoice,
  afterMethodsPage,
  buildOrder,
  cardFeeFor,
  isCheckoutMethod,
  methodPicture,
  payDisabled,
  restoreChoice,
  storedChoiceOf,
  withSavedCard,
} from '../payment-choice';
import { PAYMENT_METHODS_MODAL, PaymentMethodsPage } from '../payment-methods/payment-methods.page';
import { PaymentService, payableMembers } from '../payment.service';
import { TopUpSheets } from '../sheets/top-up-sheet.service';
import { paymentMethodsOf, walletCards } from '../wallet-cards';
import { WALLET_SCREENS } from '../wallet-screens';
import { BalanceGroupComponent } from './balance-group.component';
import { CheckoutTopUps } from './checkout-top-ups';

const HISTORY_URL = '/transaction-history';
const HOME_URL = '1/home';

/**
 * The tab "Recarga saldo": the balance, the amount, the method and the card or store to top up
 * with, and the payment of a group. Card, store and SPEI top-ups end in one order each.
 */
@Component({
  selector: 'app-add-balance',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonFooter,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonInput,
    TranslatePipe,
    BalanceGroupComponent,
  ],
  templateUrl: './add-balance.page.html',
  styleUrl: './add-balance.page.scss',
  providers: [CheckoutTopUps],
})
export class AddBalancePage extends BasePage implements OnDestroy {
  private readonly paymentService = inject(PaymentService);
  private readonly profileService = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);
  private readonly openpay = inject(OpenpayPort);
  private readonly screens = inject(WALLET_SCREENS);
  private readonly sheets = inject(TopUpSheets);
  /**
   * Comes from the component's own providers, so it lives as long as this page does.
   */
  readonly checkouts = inject(CheckoutTopUps);

  readonly quickOptions = QUICK_AMOUNTS;
  readonly defaultAmount = DEFAULT_AMOUNT;
  /**
   * The limits must stay above the form: field initializers run in order, and the validators read
   * them.
   */
  readonly minAmount = environment.balance.minAmount;
  readonly maxAmount = environment.balance.maxAmount;

  /**
   * Starts at 0, but the constructor writes the default amount at once. Angular's min and max
   * validators accept an empty field, so amountChange deals with emptiness instead.
   */
  readonly form = new FormGroup({
    amount: new FormControl<number | null>(0, [
      Validators.min(this.minAmount),
      Validators.max(this.maxAmount),
    ]),
  });
  /**
   * Turns the form's validity into a signal so that payDisabled recomputes with it; a plain read
   * of form.valid inside a computed would not be tracked. statusChanges emits only on later
   * changes, hence the initial value.
   */
  private readonly formValid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });

  readonly profile = signal<ProfileRecord | undefined>(undefined);
  /**
   * The amount that is paid. The form control holds what the field shows and its validity;
   * setAmount writes both, amountChange only this signal.
   */
  readonly selectedAmount = signal(0);
  readonly selectedBalanceOption = signal<BalanceOption>('me');
  readonly paymentMethods = signal<PaymentMethod[]>([]);
  readonly cards = signal<Card[]>([]);
  /**
   * Method, card and store sit in one signal so that they change in a single step and the computed
   * values below never see a half-updated choice.
   */
  readonly choice = signal<WalletChoice>({});
  readonly selectedGroup = signal<Group | undefined>(undefined);
  readonly isPaying = signal(false);
  /**
   * True from the tap that opens the methods modal until that modal is closed or has failed to
   * open.
   */
  readonly disabledMethod = signal(false);

  /** The card fee and its tax of the last card top-up shown, pesos with three decimals. */
  fee = 0;
  tax = 0;
  /**
   * Stays empty until setDeviceSesionId succeeds; NewDeposit takes an empty value as the sign to
   * ask again.
   */
  deviceSessionId = '';

  readonly paymentMethod = computed(() => this.choice().method);
  readonly selectedCard = computed(() => this.choice().card);
  readonly selectedStore = computed(() => this.choice().store);
  readonly methodCode = computed(() => this.paymentMethod()?.Code);
  readonly balanceText = computed(() => pesosText(this.profile()?.Balance));
  /**
   * The bare name inside the arrow is the imported function, not this member, so nothing calls
   * itself here.
   */
  readonly payDisabled = computed(() =>
    payDisabled({
      selectedAmount: this.selectedAmount(),
      formValid: this.formValid(),
      option: this.selectedBalanceOption(),
      choice: this.choice(),
      group: this.selectedGroup(),
    }),
  );
  readonly checkoutMethod = computed(() => isCheckoutMethod(this.methodCode()));
  readonly methodPicture = computed(() => methodPicture(this.choice()));
  /**
   * Without a method this is the prompt to choose one, for a card its last four digits, and for
   * other methods an empty text.
   */
  readonly methodText = computed(() => {
    const { method, card } = this.choice();
    if (!method) return this.getTrans('WALLET.BALANCE.CHOOSE');
    return method.Code === PaymentMethodCode.CARD ? (card?.LastFourDigits ?? '') : '';
  });

  private readonly subscriptions = new Subscription();
  /**
   * Deposits and group payments keep separate keys, so a group payment between two tries of a
   * deposit does not disturb the key of that deposit.
   */
  private readonly orderKey = new RetryKey();
  private readonly groupKey = new RetryKey();

  constructor() {
    super();
    addIcons({ chevronForward, lockClosedOutline, timeOutline });
    this.setAmount(DEFAULT_AMOUNT);
    // The page hears its own 'balance:update' events as well. This cannot loop, because
    // readProfile only reads and emits nothing.
    this.subscriptions.add(
      this.eventBusService.on('balance:update', () => void this.readProfile()),
    );
    this.subscriptions.add(
      this.eventBusService.on('group:deleted', (id) => {
        const chosen = this.selectedGroup()?.Id;
        // Ids are compared as text, so 12 and '12' match. The undefined checks come first because
        // two absent ids would both turn into 'undefined' and count as equal.
        if (chosen !== undefined && id !== undefined && String(id) === String(chosen))
          this.selectedGroup.set(undefined);
      }),
    );
    // Both run unawaited, since a constructor cannot wait; each catches its own failure, so no
    // rejection is left unhandled.
    void this.setDeviceSesionId();
    void this.readProfile();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Every time the tab is shown: methods, then cards and the stored choice, then the profile. */
  async ionViewWillEnter(): Promise<void> {
    this.eventBusService.emit({ name: 'tabs:Title', value: 'Recarga saldo' });
    // Must finish before getMyCards, which restores the stored choice against the list of methods
    // set here.
    await this.getPaymentMethods();
    await this.getMyCards();
    void this.loadProfile();
  }

  /**
   * A failure is shown and ends here: the earlier list stays, MercadoPago is not loaded on this
   * entry, and ionViewWillEnter still goes on to the cards.
   */
  async getPaymentMethods(): Promise<void> {
    try {
      const answer = await this.paymentService.GetPaymentMethods();
      this.paymentMethods.set(paymentMethodsOf(answer?.Data));
    } catch (error) {
      await this.HandleErrorMessage(error);
      return;
    }
    if (this.paymentMethods().some((m) => m.Code === PaymentMethodCode.MERCADOPAGO))
      await this.loadMercadoPago();
  }

  /**
   * Works in two separate steps, so a failed card request still lets the stored choice be
   * restored, using the cards already held.
   */
  async getMyCards(): Promise<void> {
    try {
      const answer = await this.paymentService.getMyCards();
      const cards = walletCards(answer?.Data);
      this.cards.set(cards);
      this.choice.update((choice) => withSavedCard(choice, cards));
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
    try {
      const stored = await this.storage.getStorage(LAST_PAYMENT_METHOD);
      // Reads the choice after withSavedCard has updated it above, so the restore starts from the
      // current cards and not from an outdated card.
      const restored = restoreChoice(stored, this.paymentMethods(), this.cards(), this.choice());
      this.choice.set(restored.choice);
      // The choice is already set at this point, so a failed removal is only logged and does not
      // undo it.
      if (restored.removeKey) await this.storage.removeItem(LAST_PAYMENT_METHOD);
    } catch (error) {
      console.error('The last payment method could not be read', error);
    }
  }

  async loadProfile(): Promise<void> {
    try {
      const answer = await this.profileService.getUserProfile();
      if (!answer?.Data) return;
      this.profile.set(answer.Data);
      // Caching comes before the event, because the listener rereads the stored profile; the other
      // way round it could pick up the old balance.
      await this.profileService.cacheProfile(answer.Data);
      this.eventBusService.emit({ name: 'balance:update' });
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  // --- Amount ----------------------------------------------------------------------------------

  selectAmount(amount: number): void {
    this.setAmount(amount);
  }

  /** The typed text: its leading whole number is the amount; an empty field means the default. */
  amountChange(text: unknown): void {
    const amount = amountFromText(text);
    // Only the signal changes here and the field is not rewritten under the user's typing. An
    // undefined result keeps the previous amount.
    if (amount === 'empty') this.selectedAmount.set(DEFAULT_AMOUNT);
    else if (amount !== undefined) this.selectedAmount.set(amount);
  }

  /**
   * Leaving the field raises the amount to a multiple of the minimum and writes it back. A text
   * without a leading whole number never became the amount, so the field shows the amount kept.
   */
  OnUnfocus(): void {
    this.setAmount(roundAmount(this.selectedAmount(), this.minAmount));
  }

  segmentChanged(value: unknown): void {
    // Other values are ignored and the current option stays, which also narrows the unknown value
    // to a BalanceOption.
    if (value === 'me' || value === 'other') this.selectedBalanceOption.set(value);
  }

  // --- Method ----------------------------------------------------------------------------------

  async SelectPaymentMethod(): Promise<void> {
    if (this.disabledMethod()) return;
    // Set before the first await, so a second tap while the modal is still being created returns
    // above instead of opening another one.
    this.disabledMethod.set(true);
    try {
      const modal = await this.modalCtrl.create({
        component: PaymentMethodsPage,
        ...PAYMENT_METHODS_MODAL,
        htmlAttributes: { 'aria-label': this.getTrans('WALLET.METHODS.TITLE') },
        componentProps: { amount: this.selectedAmount(), paymentMethods: this.paymentMethods() },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<MethodsPageResult>();
      // The current choice goes in with the modal's answer, and the outcome says what to apply:
      // cards are replaced only if it carries some, and the choice is stored only if it asks for
      // that.
      const outcome = afterMethodsPage(data, this.choice());
      if (outcome.cards) this.cards.set(outcome.cards);
      this.choice.set(outcome.choice);
      if (outcome.store) {
        // Written under the key that getMyCards reads on the next entry. The choice is already
        // set, so a failed write costs only the memory of it, not the choice on screen.
        await this.storage.setStorage(LAST_PAYMENT_METHOD, storedChoiceOf(outcome.choice));
      }
    } catch (error) {
      console.error('The payment methods could not be opened', error);
    } finally {
      this.disabledMethod.set(false);
    }
  }

  // --- Paying ----------------------------------------------------------------------------------

  async Pay(): Promise<void> {
    // Checks the rule again in code, so a call that does not come from an enabled button sends
    // nothing either.
    if (this.payDisabled()) return;
    // Decided before the method is looked at: for a group, the chosen method does not steer the
    // flow.
    if (this.selectedBalanceOption() === 'other') return this.OpenPaymentToThirdParties();
    switch (this.methodCode()) {
      case PaymentMethodCode.CARD: {
        const fee = cardFeeFor(this.paymentMethod(), this.selectedCard(), this.selectedAmount());
        // Without a fee for this card and amount no sheet opens and no order is sent; the user
        // gets a toast instead.
        if (!fee) return this.showToast(this.getTrans('WALLET.BALANCE.NO_CARD_RATES'));
        this.fee = fee.fee;
        this.tax = fee.tax;
        return this.OpenCardPayment(fee.fee, fee.tax);
      }
      case PaymentMethodCode.STORE:
        return this.OpenStorePayment();
      case PaymentMethodCode.SPEI:
        return this.OpenSPEIPayment();
    }
  }

  /**
   * The fee and tax are only handed to the sheet; buildOrder receives the choice, the amount and
   * the device session. Closing the sheet without pay sends nothing.
   */
  async OpenCardPayment(fee: number, tax: number): Promise<void> {
    const data = await this.sheets.card(this.selectedAmount(), fee, tax);
    if (data?.pay) await this.NewDeposit(this.paymentMethod());
  }

  async OpenStorePayment(): Promise<void> {
    const provider = (this.selectedStore()?.Code ?? '').toLowerCase();
    const data = await this.sheets.store(provider);
    if (data?.pay) await this.NewDeposit(this.paymentMethod());
  }

  async OpenSPEIPayment(): Promise<void> {
    // A transfer has no store, so the method's own code names the provider here, where
    // OpenStorePayment uses the store's code.
    const provider = (this.paymentMethod()?.Code ?? '').toLowerCase();
    const data = await this.sheets.transfer(provider);
    if (data?.pay) await this.NewDeposit(this.paymentMethod());
  }

  /** One order at a time; a retry of the same order after a lost answer carries the same key. */
  async NewDeposit(method: PaymentMethod | undefined): Promise<void> {
    if (this.isPaying() || !method) return;
    // Set before the first await, so a second call made while the loading view is still opening
    // returns at the guard.
    this.isPaying.set(true);
    try {
      await this.showLoadingView({ showOverlay: true });
      // The request started in the constructor may have failed or still be running.
      // setDeviceSesionId catches its own error, so the order goes on after this second try
      // whatever its result.
      if (!this.deviceSessionId) await this.setDeviceSesionId();
      const order = buildOrder(this.choice(), this.selectedAmount(), this.deviceSessionId);
      // The key is derived from the finished order, so the device session has to be settled first.
      // RetryKey is then told how the request ended, through failed or succeeded.
      const key = this.orderKey.keyFor(order);
      try {
        await this.paymentService.NewDeposit({ order }, key);
      } catch (error) {
        this.orderKey.failed(error);
        // Released before the message is shown, so paying is not held up until HandleErrorMessage
        // settles.
        this.isPaying.set(false);
        await this.HandleErrorMessage(error);
        return;
      }
      this.orderKey.succeeded();
      // Released before the sheet below, whose promise stays open until the user closes it.
      this.isPaying.set(false);
      await this.dismissLoadingView();
      // A card top-up leads straight home with a notification, while the other methods first show
      // the in-process sheet, which leads home only when it answers ok.
      if (method.Code === PaymentMethodCode.CARD) {
        this.eventBusService.emit({ name: 'home:Notification', value: 'addBalance' });
        await this.navigateTo(HOME_URL);
      } else {
        await this.OpenProcessPaymentSheet(method.Code ?? '');
      }
    } finally {
      // Covers what throws outside the inner try, such as the loading view or buildOrder; without
      // it the page would refuse further payments.
      this.isPaying.set(false);
    }
  }

  async OpenProcessPaymentSheet(code: string): Promise<void> {
    const data = await this.sheets.inProcess(code);
    if (data?.ok) await this.navigateTo(HOME_URL);
  }

  // --- Provider checkouts (PayPal, MercadoPago) ------------------------------------------------

  CreateOrderPaypal(): Promise<void> {
    // The page itself serves as the screen that opens the approval page and shows the messages.
    return this.checkouts.CreateOrderPaypal(this.selectedAmount(), this);
  }

  /** Once per tab: the client, then the wallet, with the payer's e-mail of the stored profile. */
  loadMercadoPago(): Promise<void> {
    // The amount is passed as a function so that it is read when the wallet is pressed. If 300 was
    // chosen at load time and 7000 later, 7000 is deposited.
    return this.checkouts.loadMercadoPago(this, async () => {
      await this.readProfile();
      return { email: this.profile()?.Email, amount: () => this.selectedAmount() };
    });
  }

  // --- Other screens ---------------------------------------------------------------------------

  openHistory(): Promise<boolean> {
    return this.navigateTo(HISTORY_URL);
  }

  async openKiosk(): Promise<void> {
    await this.sheets.screen(this.screens.kioskMap);
  }

  async OpenPaymentToThirdParties(): Promise<void> {
    const group = this.selectedGroup();
    if (!group) return;
    // The sheet only confirms the group's total; the payment itself starts after it has answered
    // with pay.
    const data = await this.sheets.screen<{ pay?: boolean }>(
      this.screens.distributedPayment,
      { amount: group.TotalAmount },
      'bottom-sheet',
    );
    if (data?.pay) await this.DistributedPayment();
  }

  async DistributedPayment(): Promise<void> {
    const group = this.selectedGroup();
    // Checks the group again, since a 'group:deleted' event may have cleared it while the sheet
    // was open.
    if (!group || this.isPaying()) return;
    this.isPaying.set(true);
    try {
      await this.showLoadingView({ showOverlay: true });
      const sent = { ...group, Members: payableMembers(group.Members) } as Group;
      const key = this.groupKey.keyFor(sent);
      let answer;
      try {
        answer = await this.paymentService.DistributedPayment(group, key);
      } catch (error) {
        this.groupKey.failed(error);
        await this.HandleErrorMessage(error);
        return;
      }
      this.groupKey.succeeded();
      await this.dismissLoadingView();
      // Clearing the group after success keeps the next tap from paying the same group again.
      this.selectedGroup.set(undefined);
      await this.showToast(this.getTrans('WALLET.BALANCE.PAID'));
      // Tests the type and not truthiness, so a balance of 0 left after the payment is applied as
      // well.
      if (typeof answer?.Data === 'number') {
        // Lays the new balance over the stored profile and keeps its other fields. Spreading null
        // or undefined adds nothing, so an absent profile does not throw.
        const profile = { ...(await this.storage.getProfile()), Balance: answer.Data };
        this.profile.set(profile);
        await this.profileService.cacheProfile(profile);
        this.eventBusService.emit({ name: 'balance:update' });
      }
    } finally {
      this.isPaying.set(false);
    }
  }

  // ---------------------------------------------------------------------------------------------

  async setDeviceSesionId(): Promise<void> {
    try {
      // On failure the earlier value stays and the error is only logged, so callers can await this
      // without a catch.
      this.deviceSessionId = await this.openpay.deviceSessionId();
    } catch (error) {
      console.error('The device session could not be set up', error);
    }
  }

  private async readProfile(): Promise<void> {
    try {
      const stored = await this.storage.getProfile();
      // An empty object counts as no profile, so it cannot wipe the one already shown.
      if (stored && Object.keys(stored).length > 0) this.profile.set(stored);
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  /**
   * Keeps the signal and the field in step. setValue also reruns the validators, which is how
   * formValid learns of the new amount.
   */
  private setAmount(amount: number): void {
    this.selectedAmount.set(amount);
    this.form.controls.amount.setValue(amount);
  }
}
