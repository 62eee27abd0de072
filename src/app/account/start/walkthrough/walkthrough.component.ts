import {
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export interface WalkthroughSlide {
  image: string;
  /** Text key; the title's lines are separated by line breaks. */
  title: string;
}

/** Time each slide stays before the next one comes. */
export const AUTOPLAY_MS = 3000;

/**
 * The start page's slides: a scroll-snap strip (a finger swipes it natively) with dots, moving on
 * by itself and round from the last to the first. No slider library: the start page is the first
 * screen most users see and paints before anything else loads.
 */
@Component({
  selector: 'app-walkthrough',
  templateUrl: './walkthrough.component.html',
  styleUrl: './walkthrough.component.scss',
  imports: [TranslatePipe],
  host: {
    role: 'region',
    'aria-roledescription': 'carrusel',
    '[attr.aria-label]': 'label()',
    '(pointerenter)': 'onPointerEnter($event)',
    '(pointerleave)': 'onPointerLeave()',
    '(focusin)': 'onFocusIn($event)',
    '(focusout)': 'paused.set(false)',
  },
})
export class WalkthroughComponent implements OnDestroy {
  readonly slides = input.required<readonly WalkthroughSlide[]>();
  /** The region's accessible name. */
  readonly label = input('');

  /** The slide on screen. */
  readonly active = signal(0);
  /** A mouse rests on the slides or the keyboard is in them: autoplay waits. */
  readonly paused = signal(false);
  readonly count = computed(() => this.slides().length);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private timer?: ReturnType<typeof setInterval>;
  private running = false;

  constructor() {
    afterNextRender(() => {
      if (this.running) this.restartTimer();
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** Starts (or restarts) the automatic advance. */
  start(): void {
    this.running = true;
    this.restartTimer();
  }

  stop(): void {
    this.running = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The next slide, or the first after the last. */
  next(): void {
    const count = this.count();
    if (count > 1) this.scrollTo((this.active() + 1) % count);
  }

  /** A dot's tap: that slide, and a full interval on it before autoplay moves on. */
  goTo(index: number): void {
    this.scrollTo(index);
    if (this.running) this.restartTimer();
  }

  onScroll(): void {
    const track = this.track().nativeElement;
    const width = track.clientWidth;
    if (width <= 0) return;
    const index = Math.round(Math.abs(track.scrollLeft) / width);
    this.active.set(Math.min(Math.max(index, 0), this.count() - 1));
  }

  /** A swipe keeps autoplay going, from a full interval after it. */
  onSwiped(): void {
    if (this.running) this.restartTimer();
  }

  onPointerEnter(event: PointerEvent): void {
    if (event.pointerType === 'mouse') this.paused.set(true);
  }

  onPointerLeave(): void {
    this.paused.set(false);
  }

  /** The keyboard in the slides holds them still; a tapped dot's focus does not. */
  onFocusIn(event: FocusEvent): void {
    const target = event.target as Element | null;
    if (target?.matches?.(':focus-visible')) this.paused.set(true);
  }

  private restartTimer(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.paused()) this.next();
    }, AUTOPLAY_MS);
  }

  private scrollTo(index: number): void {
    const track = this.track().nativeElement;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const dir = getComputedStyle(track).direction === 'rtl' ? -1 : 1;
    // jsdom and old engines have no scrollTo on elements.
    if (typeof track.scrollTo === 'function') {
      track.scrollTo({
        left: dir * index * track.clientWidth,
        behavior: reduced ? 'auto' : 'smooth',
      });
    }
    this.active.set(index);
  }
}
