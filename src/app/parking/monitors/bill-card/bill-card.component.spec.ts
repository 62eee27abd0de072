/*
 * Renders the receipt card with es-MX as the injected locale and checks its day, vehicle text,
 * amount and invoice chip. One test covers a filled receipt without an invoice request, the other
 * an empty entry date with a request.
 */
import { registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { ReceiptItem } from '../../../core/models/receipt';
import { BillCardComponent } from './bill-card.component';

// Angular bundles only en-US data, so its pipes need this registration before they can format for
// es-MX.
registerLocaleData(localeEsMx);

/**
 * A complete receipt by default; each test passes just the fields it changes.
 */
const item = (fields: Partial<ReceiptItem> = {}): ReceiptItem => ({
  entrada: '2025/04/07 10:00:00',
  text: '<b>ABC123</b> / NISSAN VERSA',
  monto: 1234.5,
  isOldVersion: false,
  hasBillRequest: false,
  ...fields,
});

function show(value: ReceiptItem): HTMLElement {
  TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'es-MX' }] });
  const fixture = TestBed.createComponent(BillCardComponent);
  fixture.componentRef.setInput('item', value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('BillCardComponent', () => {
  // The display locale is "es": its separators and its symbol for pesos.
  it('shows the day in Spanish, the bold plate and the amount with two decimals', () => {
    const el = show(item());
    expect(el.querySelector('.day')?.textContent?.trim()).toBe('07 abr 2025');
    expect(el.querySelector('.text b')?.textContent).toBe('ABC123');
    // The tags are gone from the text because the card renders them as markup, unlike plain
    // escaped notes.
    expect(el.querySelector('.text')?.textContent).toBe('ABC123 / NISSAN VERSA');
    expect(el.querySelector('.amount')?.textContent?.trim()).toBe('1,234.50 MXN');
    expect(el.querySelector('.chip')).toBeNull();
  });

  it('marks a receipt with an invoice request and shows no day for an empty entry', () => {
    const el = show(item({ entrada: '', hasBillRequest: true, monto: 0.5 }));
    expect(el.querySelector('.chip')?.textContent?.trim()).toBe('FACTURA SOLICITADA');
    // Expecting an empty string, not undefined, also proves that the day element is still
    // rendered.
    expect(el.querySelector('.day')?.textContent?.trim()).toBe('');
    expect(el.querySelector('.amount')?.textContent?.trim()).toBe('0.50 MXN');
  });
});
