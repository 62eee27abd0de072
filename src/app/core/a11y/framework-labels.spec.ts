/*
 * Checks the relabelling on small DOM trees that carry the framework's class names. Each test gets
 * an empty body and freshly installed listeners, builds a host, sends it an event and reads the
 * label back. The events must bubble, because the listeners sit on the document.
 */
import { FRAMEWORK_LABELS, installFrameworkLabels } from './framework-labels';

describe('installFrameworkLabels', () => {
  let stop: () => void;

  beforeEach(() => {
    document.body.innerHTML = '';
    stop = installFrameworkLabels(document);
  });

  // Without this, listeners would pile up on the shared document and relabel the hosts of later
  // tests.
  afterEach(() => stop());

  // Stand-in hosts: another spec may have defined the framework's own elements in this document,
  // and those attach a shadow tree of their own.

  /** A sheet the way the framework draws it: its handle inside the shadow tree, in English. */
  function sheet(): { modal: HTMLElement; handle: HTMLElement } {
    const modal = document.createElement('sheet-host');
    const handle = document.createElement('button');
    handle.className = 'modal-handle';
    handle.setAttribute(
      'aria-label',
      'Activate to adjust the size of the dialog overlaying the screen',
    );
    // The tree has to be open: a closed one leaves `shadowRoot` null, and the handle could not be
    // found.
    modal.attachShadow({ mode: 'open' }).append(handle);
    document.body.append(modal);
    return { modal, handle };
  }

  function searchbar(): { bar: HTMLElement; clear: HTMLElement } {
    const bar = document.createElement('search-host');
    const clear = document.createElement('button');
    clear.className = 'searchbar-clear-button';
    clear.setAttribute('aria-label', 'reset');
    // The button is a plain child here, so it is found from the event's target without going
    // through a shadow tree.
    bar.append(clear);
    document.body.append(bar);
    return { bar, clear };
  }

  it('names a sheet handle in Spanish as the sheet starts to present, and only then', () => {
    const { modal, handle } = sheet();
    expect(handle.getAttribute('aria-label')).not.toBe(FRAMEWORK_LABELS.sheetHandle);
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(handle.getAttribute('aria-label')).toBe('Cambiar el tamaño de la hoja');
  });

  it.each(['ionFocus', 'ionInput'])('names the search clear button in Spanish on %s', (name) => {
    const { bar, clear } = searchbar();
    bar.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    expect(clear.getAttribute('aria-label')).toBe('Borrar la búsqueda');
  });

  it('leaves other searchbars and events alone, and stops when asked', () => {
    const first = searchbar();
    const second = searchbar();
    // Only the subtree of the event's target is searched, so the second bar keeps `reset`.
    first.bar.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(second.clear.getAttribute('aria-label')).toBe('reset');
    // The later call in afterEach does no harm, as removing a listener that is already gone has no
    // effect.
    stop();
    second.bar.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(second.clear.getAttribute('aria-label')).toBe('reset');
  });

  it('does not fail on an event from a modal without a shadow tree', () => {
    const modal = document.createElement('sheet-host');
    document.body.append(modal);
    expect(() =>
      modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true })),
    ).not.toThrow();
  });
});
