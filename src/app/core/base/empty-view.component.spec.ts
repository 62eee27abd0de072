/*
 * Renders the empty view and reads its DOM, once with the defaults and once with both inputs set.
 * Each test gets its host element from `render`, which returns only after the fixture has settled.
 */
import { TestBed } from '@angular/core/testing';

import { EmptyViewComponent } from './empty-view.component';

describe('EmptyViewComponent', () => {
  async function render(inputs: { text?: string; icon?: string } = {}): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(EmptyViewComponent);
    // An input left out keeps the component's own default, which the first test relies on.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the "alert" picture and no text by default', async () => {
    const el = await render();
    expect(el.querySelector('ion-icon')?.getAttribute('name')).toBe('alert');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.empty-text')?.innerHTML).toBe('');
  });

  it('shows a picture address and keeps simple markup while dropping unsafe markup', async () => {
    // In development mode Angular logs a warning when it strips markup; that is expected here, so
    // it is muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await render({
      icon: '/assets/icons/random/empty-monitor.svg',
      text: 'No tienes <b>monitores</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
    warn.mockRestore();
    // The class tells the picture apart from the `img` inside the text.
    expect(el.querySelector('img.empty-picture')?.getAttribute('src')).toBe(
      '/assets/icons/random/empty-monitor.svg',
    );
    const text = el.querySelector('.empty-text')!;
    expect(text.querySelector('b')?.textContent).toBe('monitores');
    expect(text.innerHTML).not.toContain('onerror');
    expect(text.querySelector('script')).toBeNull();
  });
});
