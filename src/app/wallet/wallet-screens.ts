import { InjectionToken, Type } from '@angular/core';

/**
 * A screen the wallet opens as a modal: its component, the inputs it is opened with, and the
 * translation key of its title, which names the dialog for screen readers.
 */
export interface WalletScreen {
  component: Type<unknown>;
  props?: Record<string, unknown>;
  label?: string;
}

export type WalletScreenLoader = () => Promise<WalletScreen>;

/** The modal attributes that name a screen's dialog by its title, when it has one. */
export function screenNameAttributes(
  screen: WalletScreen,
  translate: (key: string) => string,
): { htmlAttributes?: { 'aria-label': string } } {
  return screen.label ? { htmlAttributes: { 'aria-label': translate(screen.label) } } : {};
}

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
    label: 'CARD_FORM.TITLE',
  }),
  conektaCardForm: async () => ({
    component: (await import('./card-form/conekta-add-card.component')).ConektaAddCardComponent,
    label: 'CARD_FORM.TITLE',
  }),
  kioskMap: async () => ({
    component: (await import('./kiosk/kiosk.page')).KioskPage,
    label: 'KIOSK.TITLE',
  }),
  selectGroup: async () => ({
    component: (await import('./groups/select-group.component')).SelectGroupComponent,
    label: 'GROUPS.SELECT.TITLE',
  }),
  editGroup: async () => ({
    component: (await import('./groups/edit-group.component')).EditGroupComponent,
    label: 'GROUPS.EDIT_SCREEN.TITLE',
  }),
  distributedPayment: async () => ({
    component: (await import('./groups/distributed-payment.component')).DistributedPaymentComponent,
    label: 'GROUPS.PAY.TITLE',
  }),
};

export const WALLET_SCREENS = new InjectionToken<WalletScreens>('WALLET_SCREENS', {
  providedIn: 'root',
  factory: () => DEFAULT_WALLET_SCREENS,
});
