/** How each confirmation sheet of a top-up opens: its stops and its first stop. */
export const CARD_PAYMENT_SHEET = { breakpoints: [0, 0.3, 0.5, 0.7, 1], initialBreakpoint: 0.5 };
export const STORE_PAYMENT_SHEET = { breakpoints: [0, 0.3, 0.4, 0.5, 1], initialBreakpoint: 0.4 };
export const TRANSFER_PAYMENT_SHEET = {
  breakpoints: [0, 0.2, 0.3, 0.4, 0.5, 1],
  initialBreakpoint: 0.4,
};
export const IN_PROCESS_SHEET = { breakpoints: [0, 0.25, 0.3, 0.5, 1], initialBreakpoint: 0.3 };

/** Every confirmation sheet is a bottom sheet. */
export const TOP_UP_SHEET_CLASS = 'bottom-sheet top-up-sheet';

/** What "Confirmar" closes a sheet with. */
export interface PayResult {
  pay: true;
}

/** What "Entendido" closes the charge-in-process sheet with. */
export interface OkResult {
  ok: true;
}
