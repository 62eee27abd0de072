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

const soon =
  (title: string, result?: Record<string, unknown>): WalletScreenLoader =>
  async () => ({
    component: (await import('./soon/soon-modal.component')).SoonModalComponent,
    props: { title, result },
  });

export const DEFAULT_WALLET_SCREENS: WalletScreens = {
  openpayCardForm: soon('Agregar tarjeta', { addCardFail: false }),
  conektaCardForm: soon('Agregar tarjeta', { addCardFail: false }),
  kioskMap: async () => ({ component: (await import('./kiosk/kiosk.page')).KioskPage }),
  selectGroup: soon('Selecciona grupo a depositar'),
  editGroup: soon('Nuevo grupo'),
  distributedPayment: soon('Abonar a terceros'),
};

export const WALLET_SCREENS = new InjectionToken<WalletScreens>('WALLET_SCREENS', {
  providedIn: 'root',
  factory: () => DEFAULT_WALLET_SCREENS,
});
