/**
 * Labels that the screen framework draws in English inside its components, with no setting or
 * input to change them: a sheet's drag handle and a search bar's clear button. They are put in
 * Spanish as the components show them (the framework does not write them again unless they
 * change).
 */
export const FRAMEWORK_LABELS = {
  sheetHandle: 'Cambiar el tamaño de la hoja',
  searchClear: 'Borrar la búsqueda',
} as const;

const ENGLISH = {
  handle: '.modal-handle',
  clear: '.searchbar-clear-button',
} as const;

function relabel(root: ParentNode | null | undefined, selector: string, label: string): void {
  root?.querySelectorAll(selector).forEach((el) => el.setAttribute('aria-label', label));
}

/** Starts putting the framework's own labels in Spanish; answers the function that stops it. */
export function installFrameworkLabels(doc: Document): () => void {
  // A sheet's handle is drawn inside the modal's shadow tree before it slides in.
  const onModal = (event: Event) =>
    relabel(
      (event.target as Element | null)?.shadowRoot,
      ENGLISH.handle,
      FRAMEWORK_LABELS.sheetHandle,
    );
  // The clear button only shows once there is text, that is, on focus or input.
  const onSearch = (event: Event) =>
    relabel(event.target as Element | null, ENGLISH.clear, FRAMEWORK_LABELS.searchClear);
  doc.addEventListener('ionModalWillPresent', onModal);
  doc.addEventListener('ionFocus', onSearch);
  doc.addEventListener('ionInput', onSearch);
  return () => {
    doc.removeEventListener('ionModalWillPresent', onModal);
    doc.removeEventListener('ionFocus', onSearch);
    doc.removeEventListener('ionInput', onSearch);
  };
}
