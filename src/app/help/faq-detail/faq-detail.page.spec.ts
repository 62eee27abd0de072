/*
 * Opens the answer page with a chosen Id and a mocked service, then inspects the DOM that
 * Angular's sanitiser leaves. The open helper creates the component, sets its input, awaits the
 * load and renders, in that order. Links are followed through a fake browser that records
 * addresses instead of opening them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { HelpService } from '../help.service';
import { FaqDetailPage } from './faq-detail.page';

/**
 * Mixes markup that must survive, such as the list and the bold text, with three ways to run
 * script: a script element, event attributes and a javascript: link. Each would set window.ran, so
 * one check covers them all.
 */
const HOSTILE =
  '<p onclick="window.ran=1">Guardamos tus datos.</p><script>window.ran=1</script>' +
  '<img src="x" onerror="window.ran=1"><ul><li><b>Cifrados</b></li><li>Privados</li></ul>' +
  '<a href="javascript:window.ran=1">malo</a> <a href="https://example.com/privacidad">aviso</a>';

describe('FaqDetailPage', () => {
  let fixture: ComponentFixture<FaqDetailPage>;
  let getFAQDetail: ReturnType<typeof vi.fn>;
  let browser: FakeBrowser;

  beforeEach(() => {
    getFAQDetail = vi.fn().mockResolvedValue({ Data: { Title: '¿Seguro?', Content: HOSTILE } });
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: new FakeOverlays(), toasts: new FakeToasts() },
        { provide: HelpService, useValue: { getFAQDetail } },
        { provide: BrowserPort, useValue: browser },
      ),
    });
    setTexts();
  });

  afterEach(() => fixture?.destroy());

  async function open(id?: string | number): Promise<HTMLElement> {
    fixture = TestBed.createComponent(FaqDetailPage);
    fixture.componentRef.setInput('Id', id);
    // Awaited by hand so the signals are filled before rendering. The first detectChanges runs the
    // hook again, so one open asks the service twice and a call count would not be 1.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the answer formatted, without scripts, event attributes or script links', async () => {
    const el = await open(4);
    expect(getFAQDetail).toHaveBeenCalledWith(4);
    expect(el.querySelector('h1')?.textContent).toBe('¿Seguro?');
    const content = el.querySelector('.content')!;
    expect(content.querySelectorAll('li')).toHaveLength(2);
    expect(content.querySelector('b')?.textContent).toBe('Cifrados');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelectorAll('[onclick], [onerror]')).toHaveLength(0);
    expect((window as { ran?: number }).ran).toBeUndefined();

    // Both anchors are still in the content, in source order; only the second may reach the
    // browser.
    const [bad, good] = Array.from(content.querySelectorAll('a'));
    bad!.click();
    good!.click();
    expect(browser.opened).toEqual(['https://example.com/privacidad']);
  });

  it.each([
    ['fails', () => getFAQDetail.mockRejectedValue({ status: 500 })],
    ['answers without Data', () => getFAQDetail.mockResolvedValue({ Data: null })],
  ])('stays empty when the server %s', async (_case, arrange) => {
    // The arrange functions read getFAQDetail when called, after beforeEach has assigned it. Their
    // lasting mocks also cover the hook's second run.
    arrange();
    const el = await open('9');
    expect(el.querySelector('h1')?.textContent).toBe('');
    expect(el.querySelector('.content')?.innerHTML).toBe('');
  });

  it('entered without an entry asks for nothing', async () => {
    // The input stays undefined, so the hook returns before the service is asked.
    await open();
    expect(getFAQDetail).not.toHaveBeenCalled();
  });
});
