import { InjectionToken, Type } from '@angular/core';

/** A screen the wallet opens as a modal: its component and the inputs it is opened with. */
export interface WalletScreen {
  component: Type<unknown>;
  props?: Record<string, unknown>;
}

export type WalletScreenLoader = () => Promise<WalletScreen>;

/**
 * The screens the balance tab and the methods page open that live in their own modules: the two
 * card forms, the top-up points map and the group screens. Each loads on first use. Until a
 * screen exists its entry opens the "coming soon" modal, which closes as the screen would when
 * nothing was done in it.
 */
export interface WalletScreens {
  /** Closes with {addCardFail}. */
  openpayCardForm: WalletScreenLoader;
  /** Closes with {addCardFail}. */
  conektaCardForm: WalletScreenLoader;
  /** Its result is not read. */
  kioskMap: WalletScreenLoader;
  /** Input `selectedGroup`; closes with {group} or {addBalance: true}. */
  selectGroup: WalletScreenLoader;
  /** Input `group` (a deep copy); closes with {group}. */
  editGroup: WalletScreenLoader;
  /** Bottom sheet, data `amount`; closes with {pay: true}. */
  distributedPayment: WalletScreenLoader;
}

export const DEFAULT_WALLET_SCREENS: WalletScreens = {
  openpayCardForm: async () => ({
    component: (await import('./card-form/add-card.component')).AddCardComponent,
  }),
  conektaCardForm: async () => ({
    component: (await import('./card-form/conekta-add-card.component')).ConektaAddCardComponent,
  }),
  kioskMap: async () => ({ component: (await import('./kiosk/kiosk.page')).KioskPage }),
  selectGroup: async () => ({
    component: (await import('./groups/select-group.component')).SelectGroupComponent,
  }),
  editGroup: async () => ({
    component: (await import('./groups/edit-group.component')).EditGroupComponent,
  }),
  distributedPayment: async () => ({
    component: (await import('./groups/distributed-payment.component')).DistributedPaymentComponent,
  }),
};

export const WALLET_SCREENS = new InjectionToken<WalletScreens>('WALLET_SCREENS', {
  providedIn: 'root',
  factory: () => DEFAULT_WALLET_SCREENS,
});
