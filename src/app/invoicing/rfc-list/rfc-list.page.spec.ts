/*
 * Exercises the identity list page against a fake server that cuts pages out of an array. enter()
 * creates the page and triggers its first load; tests then call the scroll and pull handlers, or
 * click cells and buttons, and compare the rendered cells with the offsets requested. Opening the
 * form is faked through test.modals, whose answer for RfcEditPage must be set before the click.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RfcEditPage } from '../rfc-edit/rfc-edit.page';
import {
  type FakePayment,
  type InvoicingTest,
  configureInvoicingTest,
  deferred,
  fakePayment,
  settle,
} from '../testing';
import { RfcListPage } from './rfc-list.page';

/**
 * Complete by default; the second argument overwrites fields to make one incomplete. The number is
 * padded to two digits, so 7 gives AAAA800107XX1.
 */
const identity = (n: number, fields: Record<string, unknown> = {}) => ({
  Id: `r${n}`,
  PersonType: 'FISICA',
  BusinessName: `CLIENTE ${n}`,
  RfcCode: `AAAA8001${String(n).padStart(2, '0')}XX1`,
  Email: 'ana@example.com',
  PostalCode: '06500',
  CFDI: 'G03',
  TaxRegime: '612',
  ...fields,
});
/**
 * Consecutive numbers from the start: identities(100, 20) runs from r100 to r119.
 */
const identities = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => identity(from + i));

describe('RfcListPage', () => {
  let fixture: ComponentFixture<RfcListPage>;
  let page: RfcListPage;
  let payment: FakePayment;
  let test: InvoicingTest;
  // The fake reads this variable at each request, so a test can replace it midway and the next
  // load sees the new records.
  let server: ReturnType<typeof identity>[];

  const el = () => fixture.nativeElement as HTMLElement;
  const cells = () => [...el().querySelectorAll<HTMLElement>('li.cell')];
  // The page value of each request, in order. It is a record offset, not a page number.
  const asked = () => payment.getRFCs.mock.calls.map(([p]) => p.page);
  // Stands in for the scroll or pull element: complete ends its spinner, and disabled would stop
  // further loading.
  const refresher = () => ({ disabled: false, complete: vi.fn().mockResolvedValue(undefined) });

  // Ionic's navigation normally fires ionViewDidEnter; a bare fixture does not, so it is called by
  // hand and awaited before the cells are rendered.
  async function enter() {
    fixture = TestBed.createComponent(RfcListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    payment = fakePayment(vi);
    // 45 records make two full pages and a short one of 5.
    server = identities(0, 45);
    // The server's paging: `limit` records from `page`.
    payment.getRFCs.mockImplementation(
      async ({ page, limit }: { page: number; limit: number }) => ({
        Data: server.slice(page, page + limit),
      }),
    );
    test = configureInvoicingTest(payment);
  });

  it('pages 20 at a time and keeps asking at the end, also after an empty page', async () => {
    await enter();
    expect(cells()).toHaveLength(20);
    const scroll = refresher();
    await page.onLoadMore(scroll);
    await page.onLoadMore(scroll);
    await page.onLoadMore(scroll);
    fixture.detectChanges();
    // The offset moves by the page size, not by the records received: after the short page at 40
    // the next request is for 60, not 45. That last request returns nothing and adds no cells.
    expect(asked()).toEqual([0, 20, 40, 60]);
    expect(cells()).toHaveLength(45);
    expect(scroll.complete).toHaveBeenCalledTimes(3);
    // Still enabled after an empty page, so scrolling again asks again.
    expect(scroll.disabled).toBe(false);
    expect(payment.getRFCs).toHaveBeenLastCalledWith({ page: 60, limit: 20 });
  });

  it('a pull starts again from the first page', async () => {
    await enter();
    await page.onLoadMore(refresher());
    const pull = refresher();
    await page.onReload(pull);
    fixture.detectChanges();
    // The reload goes back to offset 0 and its 20 records replace the 40 already loaded, rather
    // than being appended.
    expect(asked()).toEqual([0, 20, 0]);
    expect(cells()).toHaveLength(20);
    expect(pull.complete).toHaveBeenCalled();
  });

  it('a page that arrives after a reload is dropped', async () => {
    await enter();
    const late = deferred<unknown>();
    // Holds back just the next request; the reload after it gets the normal paged answer.
    payment.getRFCs.mockReturnValueOnce(late.promise);
    const more = page.onLoadMore(refresher());
    await page.onReload();
    // These ids lie outside the server's r0 to r44, so any that slipped into the list would show
    // in the comparison below.
    late.resolve({ Data: identities(100, 20) });
    await more;
    fixture.detectChanges();
    expect(page.rfcs().map((r) => r.Id)).toEqual(server.slice(0, 20).map((r) => r.Id));
  });

  it('without identities shows "No tienes RFC registrado"; a failure the error view and its toast', async () => {
    // Replaced before enter(), so the very first load comes back empty.
    server = [];
    await enter();
    expect(el().querySelector('app-empty-view')?.textContent?.trim()).toBe(
      'No tienes RFC registrado',
    );
    expect(el().querySelector('ion-button.add')?.textContent?.trim()).toBe('Agregar nuevo RFC');

    // Fails once. The error view then takes the place of the empty view, while the add button
    // stays usable.
    payment.getRFCs.mockRejectedValueOnce({ status: 0 });
    await page.onReload(refresher());
    fixture.detectChanges();
    expect(test.toasts).toEqual(['Error de conexión']);
    expect(el().querySelector('.error-view')).not.toBeNull();
    expect(el().querySelector('app-empty-view')).toBeNull();
    expect(el().querySelector('ion-button.add')).not.toBeNull();

    // A later successful load must remove the error view as well as fill the list.
    server = identities(0, 1);
    await page.onReload(refresher());
    fixture.detectChanges();
    expect(el().querySelector('.error-view')).toBeNull();
    expect(cells()).toHaveLength(1);
  });

  it('an incomplete identity has the red dot and still opens the form with its data', async () => {
    // The second identity has an empty tax regime and a null postal code; the first is complete
    // and serves as the control without a dot.
    server = [identity(1), identity(2, { TaxRegime: '', PostalCode: null })];
    await enter();
    expect(cells().map((c) => !!c.querySelector('.dot'))).toEqual([false, true]);
    expect(cells()[1]!.textContent).toContain('Datos incompletos');
    // An answer with no data means the form closed without saving.
    test.modals.answers.set(RfcEditPage, {});
    cells()[1]!.querySelector('button')!.click();
    await settle();
    const form = test.modals.of(RfcEditPage)[0]!;
    expect(form.options['cssClass']).toBe('fullscreen');
    expect(form.props<{ item: unknown }>().item).toMatchObject({ Id: 'r2', TaxRegime: '' });
    // Closed without a change: nothing is asked again.
    expect(asked()).toEqual([0]);
    // Opening an incomplete identity does not leave it chosen, unlike a complete one.
    expect(page.selectedRFC()).toBeUndefined();
  });

  it('a complete card is marked chosen and opens the form; after a save the list reloads and keeps the mark', async () => {
    server = [identity(1), identity(2)];
    await enter();
    // With saved: true the list requests offset 0 a second time.
    test.modals.answers.set(RfcEditPage, { data: { saved: true } });
    // A tap lands on the card, inside its cell's button.
    (cells()[1]!.querySelector('app-rfc-card') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    // The mark outlives the reload, and the cells below show it on the same identity and not on
    // its neighbour.
    expect(page.selectedRFC()?.Id).toBe('r2');
    expect(asked()).toEqual([0, 0]);
    expect(cells()[1]!.querySelector('app-rfc-card')!.classList.contains('selected')).toBe(true);
    expect(cells()[0]!.querySelector('app-rfc-card')!.classList.contains('selected')).toBe(false);
  });

  it('"Agregar nuevo RFC" opens an empty form', async () => {
    await enter();
    test.modals.answers.set(RfcEditPage, {});
    (el().querySelector('ion-button.add') as HTMLElement).click();
    await settle();
    // With no item the form works on a new identity.
    expect(test.modals.of(RfcEditPage)[0]!.options['componentProps']).toEqual({ item: undefined });
  });
});
