/**
 * Options for an `ion-select` shown as a popover: the popover is a dialog named `label`. The
 * framework gives its option list the list role although the options inside are radios, not list
 * items; a popover opened with these options drops that role, so readers see a radio group.
 */
export function selectPopoverOptions(label: string): {
  cssClass: string;
  htmlAttributes: Record<string, string>;
} {
  listenForSelectPopovers();
  // The same object for the same label, so a template binding it does not change on every check.
  let options = made.get(label);
  if (!options) {
    options = {
      cssClass: NAMED_SELECT_POPOVER,
      htmlAttributes: { role: 'dialog', 'aria-label': label },
    };
    made.set(label, options);
  }
  return options;
}

const made = new Map<string, { cssClass: string; htmlAttributes: Record<string, string> }>();

const NAMED_SELECT_POPOVER = 'named-select-popover';
let listening = false;

function listenForSelectPopovers(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const unlist = (event: Event) => {
    const popover = event.target as Element | null;
    if (!popover?.classList?.contains(NAMED_SELECT_POPOVER)) return;
    popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  };
  document.addEventListener('ionPopoverWillPresent', unlist);
  document.addEventListener('ionPopoverDidPresent', unlist);
}
