/*
 * Renders the question list from a mocked service and records the options of every modal the page
 * asks for, without creating one. The start helper awaits the load before the first render, so
 * rows can be read from the DOM straight away. Together the tests cover the order of the rows, the
 * icon fallback, the opening of an answer and the page's state when no list arrives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { FaqDetailPage } from '../faq-detail/faq-detail.page';
import { HelpService } from '../help.service';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;
  let getFAQs: ReturnType<typeof vi.fn>;
  let opened: Record<string, unknown>[];

  beforeEach(() => {
    // Has no default answer, so each test must set one before calling start.
    getFAQs = vi.fn();
    opened = [];
    const modals = {
      // Stands in for the modal controller. It must return an object with present, because the
      // page awaits that call after create.
      create: async (options: Record<string, unknown>) => {
        opened.push(options);
        return { present: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals, toasts: new FakeToasts() },
        { provide: HelpService, useValue: { getFAQs } },
      ),
    });
    setTexts();
  });

  afterEach(() => fixture?.destroy());

  async function start(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(FaqPage);
    // Awaited by hand; the first detectChanges then runs the hook a second time, so the mocks need
    // lasting answers, not one-off ones.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('lists the questions in order; a tap on the chevron opens that one answer', async () => {
    getFAQs.mockResolvedValue({
      Data: [
        { Id: 1, Icon: 'car-outline', Title: '¿Cómo\nestaciono?' },
        { Id: 2, Icon: 'no-such-icon', Title: '¿Cómo recargo?' },
      ],
    });
    const el = await start();
    const rows = Array.from(el.querySelectorAll<HTMLElement>('button.question'));
    // Trimming touches only the ends, so the line break inside the first title must survive.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['¿Cómo\nestaciono?', '¿Cómo recargo?']);
    // A name the app does not ship shows the question mark.
    expect(rows.map((r) => r.querySelector('.faq-icon')?.getAttribute('name'))).toEqual([
      'car-outline',
      'help-circle-outline',
    ]);

    // The click starts on the chevron and bubbles up to its row button; the second row is used so
    // that its Id, 2, tells it from the first.
    (rows[1]!.querySelector('.chevron') as HTMLElement).click();
    await Promise.resolve();
    expect(opened).toEqual([
      expect.objectContaining({ component: FaqDetailPage, componentProps: { Id: 2 } }),
    ]);
  });

  it.each([
    ['fails', () => getFAQs.mockRejectedValue({ status: 500 })],
    ['answers without Data', () => getFAQs.mockResolvedValue({})],
  ])('when the server %s: no rows, the contact link still there', async (_case, arrange) => {
    arrange();
    const el = await start();
    expect(el.querySelectorAll('button.question')).toHaveLength(0);
    expect(el.querySelector('a.contact')?.getAttribute('href')).toMatch(
      /^https:\/\/api\.whatsapp\.com\/send\?phone=\d+$/,
    );
  });
});
