/*
 * Checks that a label keeps getting the same options object and that the document listeners,
 * installed by the first call, drop the list role just in popovers carrying the returned class.
 */
import { selectPopoverOptions } from './select-popover';

describe('selectPopoverOptions', () => {
  afterEach(() => document.body.replaceChildren());

  /** A presented popover as the framework builds it for a select. */
  function popover(cssClass: string): HTMLElement {
    const el = document.createElement('ion-popover');
    el.className = cssClass;
    el.innerHTML = '<ion-select-popover><ion-list role="list"></ion-list></ion-select-popover>';
    document.body.append(el);
    return el;
  }

  it('names the popover as a dialog, with one options object per label', () => {
    const options = selectPopoverOptions('Motivo');
    expect(options.htmlAttributes).toEqual({ role: 'dialog', 'aria-label': 'Motivo' });
    expect(selectPopoverOptions('Motivo')).toBe(options);
    expect(selectPopoverOptions('Otro')).not.toBe(options);
  });

  it.each(['ionPopoverWillPresent', 'ionPopoverDidPresent'])(
    'drops the list role of its own popovers on %s and leaves other popovers alone',
    (event) => {
      // Asking for the class also installs the listeners, so it has to happen before the events
      // are dispatched.
      const own = popover(selectPopoverOptions('Motivo').cssClass);
      const other = popover('select-popover');
      // The listeners sit on the document, so an event sent to the popover element reaches them
      // only because it bubbles.
      for (const el of [own, other]) el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      expect(own.querySelector('ion-list')?.getAttribute('role')).toBe('presentation');
      expect(other.querySelector('ion-list')?.getAttribute('role')).toBe('list');
    },
  );
});
