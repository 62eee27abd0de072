import { Directive, ElementRef, inject } from '@angular/core';

import { BrowserPort } from '../../core/platform/browser.port';

/** Addresses a link in server markup may open; anything else (say "javascript:") does nothing. */
const OPENABLE = /^(https?:|mailto:|tel:)/i;

/**
 * Markup from the server, shown through Angular's sanitiser with `[innerHTML]` beside this
 * directive: a tap on one of its links opens the address in the browser, outside the app, and is
 * not also a tap on whatever holds the text.
 */
@Directive({
  selector: '[appRichText]',
  host: { '(click)': 'onClick($event)' },
})
export class RichTextDirective {
  private readonly browser = inject(BrowserPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href')?.trim() ?? '';
    if (OPENABLE.test(href)) {
      this.browser
        .open(href)
        .catch((error) => console.error('The link could not be opened', error));
    }
  }
}
