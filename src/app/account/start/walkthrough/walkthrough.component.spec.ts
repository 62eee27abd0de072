/*
 * Checks the walkthrough carousel through a small host component, with real Spanish translations
 * and a fake clock. Setup renders the host on real timers and then swaps them, so each test
 * advances time by hand in units of `AUTOPLAY_MS`. Position is mostly read from the `active`
 * signal, which changes synchronously, while markup is read through queries on the rendered
 * element. Autoplay stays off until a test calls `start()`, and teardown stops it again.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../../assets/i18n/es.json';
import { AUTOPLAY_MS, WalkthroughComponent, WalkthroughSlide } from './walkthrough.component';

const SLIDES: WalkthroughSlide[] = [
  { image: '/assets/slides/walkthrough-1.svg', title: 'START.SLIDE_1' },
  { image: '/assets/slides/walkthrough-2.svg', title: 'START.SLIDE_2' },
  { image: '/assets/slides/walkthrough-3.svg', title: 'START.SLIDE_3' },
];

/**
 * Supplies the required `slides` input and the label through a template, so the component's host
 * bindings and listeners work as they do on a page.
 */
@Component({
  imports: [WalkthroughComponent],
  template: `<app-walkthrough [slides]="slides()" label="Cómo funciona" />`,
})
class HostComponent {
  readonly slides = signal(SLIDES);
  readonly walkthrough = viewChild.required(WalkthroughComponent);
}

describe('WalkthroughComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let walkthrough: WalkthroughComponent;
  let el: HTMLElement;

  const dots = () => Array.from(el.querySelectorAll<HTMLButtonElement>('button.dot'));
  const activeTitle = () => el.querySelector('.slide.active .slide-title')?.textContent?.trim();

  // The translations are in place before the component is created, so the first render already has
  // the Spanish text the assertions compare.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    walkthrough = fixture.componentInstance.walkthrough();
    el = fixture.nativeElement as HTMLElement;
    // After the first render: Angular's own scheduling runs on real timers.
    vi.useFakeTimers();
  });

  // Stopping comes first, so the interval is cleared by the same fake clock that created it.
  afterEach(() => {
    walkthrough.stop();
    vi.useRealTimers();
  });

  it('names the region, each slide and each dot in Spanish, marking the slide on screen', () => {
    const region = el.querySelector('app-walkthrough')!;
    expect(region.getAttribute('role')).toBe('region');
    expect(region.getAttribute('aria-label')).toBe('Cómo funciona');
    expect(
      Array.from(el.querySelectorAll('.slide')).map((s) => s.getAttribute('aria-label')),
    ).toEqual(['1 de 3', '2 de 3', '3 de 3']);
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual([
      'Ir a la diapositiva 1',
      'Ir a la diapositiva 2',
      'Ir a la diapositiva 3',
    ]);
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual(['true', null, null]);
    // Only the first picture, the page's largest paint, is fetched ahead of the rest.
    expect(
      Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('fetchpriority')),
    ).toEqual(['high', 'low', 'low']);
    // `trim()` strips the ends only, so the line break inside the title has to survive rendering.
    expect(activeTitle()).toBe('Paga tus parquímetros de\nforma rápida y segura.');
  });

  it('moves on every interval and comes round from the last slide to the first', async () => {
    walkthrough.start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(AUTOPLAY_MS);
      seen.push(walkthrough.active());
    }
    // With three slides each tick gives (active + 1) % 3: 0 to 1, 1 to 2, 2 back to 0, then 1
    // again.
    expect(seen).toEqual([1, 2, 0, 1]);
    // The signal has already moved, but the dots and the active class need a render before they
    // can be queried.
    fixture.detectChanges();
    expect(dots()[1].getAttribute('aria-current')).toBe('true');
    expect(activeTitle()).toContain('Elige tu ubicación');
  });

  it('does not move before it is started or after it is stopped', async () => {
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS * 2);
    expect(walkthrough.active()).toBe(0);
    walkthrough.start();
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS);
    walkthrough.stop();
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS * 3);
    expect(walkthrough.active()).toBe(1);
  });

  it.each([
    ['a mouse resting on it pauses it', 'mouse', 0],
    ['a finger on it does not', 'touch', 1],
  ])('%s', async (_case, pointerType, expected) => {
    walkthrough.start();
    const host = el.querySelector('app-walkthrough')!;
    const enter = new Event('pointerenter') as PointerEvent;
    // A plain `Event` carries no `pointerType`, which the handler reads to tell a mouse from a
    // finger.
    Object.defineProperty(enter, 'pointerType', { value: pointerType });
    host.dispatchEvent(enter);
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS);
    expect(walkthrough.active()).toBe(expected);
  });

  it('goes on once the mouse has left', async () => {
    walkthrough.start();
    // Pausing leaves the interval running and merely skips its ticks, so after the pointer leaves,
    // the next tick advances without another `start()`.
    walkthrough.paused.set(true);
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS * 2);
    expect(walkthrough.active()).toBe(0);
    el.querySelector('app-walkthrough')!.dispatchEvent(new Event('pointerleave'));
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS);
    expect(walkthrough.active()).toBe(1);
  });

  it('a dot shows its slide for a full interval before autoplay moves on', async () => {
    walkthrough.start();
    // With 3000 ms intervals the click lands at 2500. Had the timer not restarted, the old tick at
    // 3000 would move the slide 500 ms later; instead it is still 2 at 5499 and wraps to 0 at
    // 5500.
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS - 500);
    dots()[2].click();
    expect(walkthrough.active()).toBe(2);
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS - 1);
    expect(walkthrough.active()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(walkthrough.active()).toBe(0);
  });

  it('follows a swipe: the slide nearest the scroll position is the active one', async () => {
    const track = el.querySelector<HTMLElement>('.track')!;
    // `onScroll` returns early when the width is 0, as it is in a DOM without layout, so a width
    // is defined here.
    Object.defineProperty(track, 'clientWidth', { value: 340, configurable: true });
    // Positions are divided by 340 and rounded: 520 gives 1.53, so 2; 150 gives 0.44, so 0; 9999
    // gives 29, clamped to the last index, 2. Each row expects a different slide from the one
    // before, so an ignored scroll event would fail.
    for (const [scrollLeft, expected] of [
      [340, 1],
      [520, 2],
      [150, 0],
      [9999, 2],
    ]) {
      track.scrollLeft = scrollLeft;
      track.dispatchEvent(new Event('scroll'));
      expect(walkthrough.active()).toBe(expected);
    }
  });
});
