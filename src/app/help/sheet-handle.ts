/** What the drag handle of a sheet says to a screen reader; the framework's own text is English. */
export const SHEET_HANDLE_LABEL = 'Cambiar el tamaño de la hoja';

/** Gives a presented sheet's drag handle its Spanish name. */
export function nameSheetHandle(sheet: HTMLIonModalElement): void {
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}
