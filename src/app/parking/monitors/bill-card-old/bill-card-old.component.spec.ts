/*
 * Renders the old receipt sheet through TestBed and checks the text it puts on screen for three
 * kinds of receipt: a group transfer with JSON notes, one with plain notes, and any other source.
 * Each test builds its own fixture and reads the rendered DOM, so the component's computed values
 * and the template's pipes are tested together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { Transaction } from '../../../core/models/transaction';
import { BillCardOldComponent } from './bill-card-old.component';

/**
 * The given fields are spread last, so they override the default amount and date. The input is set
 * before the first change detection, which renders the values that the tests read.
 */
function show(fields: Record<string, unknown>): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(BillCardOldComponent);
  fixture.componentRef.setInput(
    'item',
    new Transaction({ Amount: 300, CreationDate: '2025/04/03 09:05:07', ...fields }),
  );
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Non-breaking spaces become plain ones so expectations can be typed normally; a missing element
 * gives undefined, not an empty string.
 */
const text = (el: HTMLElement, selector: string) =>
  el
    .querySelector(selector)
    ?.textContent?.replace(/\u00a0/g, ' ')
    .trim();

describe('BillCardOldComponent', () => {
  it('writes a group transfer as the group, "Usuarios:" and one line per member', () => {
    const el = show({
      Source: 'transferencia a tercero',
      Notes: JSON.stringify({
        Name: 'Oficina <i>Roma</i>',
        miembros: [
          { Email: 'ana@example.com', Amount: 150 },
          { Email: 'luis@example.com', Amount: 149.5 },
        ],
      }),
    });
    expect(text(el, '.source')).toBe('Transferencia a tercero');
    expect(text(el, '.date')).toBe('03 abr 2025 09:05:07');
    const notes = el.querySelector('.notes') as HTMLElement;
    expect(notes.querySelector('i')).toBeNull();
    expect([...notes.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Grupo:',
      'Usuarios:',
      '$150.00',
      '$149.50',
    ]);
    // Line breaks add nothing to textContent, so the lines run together here and the br elements
    // are counted separately.
    expect(notes.textContent).toBe(
      'Grupo: Oficina <i>Roma</i>Usuarios:ana@example.com $150.00luis@example.com $149.50',
    );
    expect(notes.querySelectorAll('br')).toHaveLength(4);
    expect(text(el, '.amount')).toBe('$300.00');
  });

  it('shows the raw notes of a transfer whose notes are not JSON, as text', () => {
    // Silences the expected error output while still recording the call for the assertion below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = show({ Source: 'transferencia a tercero', Notes: 'Pago <b>grupal</b>' });
    expect(text(el, '.source')).toBe('Transferencia a tercero');
    expect(el.querySelector('.notes b')).toBeNull();
    expect(text(el, '.notes')).toBe('Pago <b>grupal</b>');
    expect(log).toHaveBeenCalledWith('ERROR', expect.anything());
    log.mockRestore();
  });

  it('keeps any other source as it is and pads the amount to two integer digits', () => {
    const el = show({ Source: 'estacionamiento', Notes: 'Pago en ventanilla', Amount: 5 });
    expect(text(el, '.source')).toBe('estacionamiento');
    expect(text(el, '.notes')).toBe('Pago en ventanilla');
    expect(text(el, '.amount')).toBe('$05.00');
  });
});
