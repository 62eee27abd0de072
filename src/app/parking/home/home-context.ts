import { Injectable } from '@angular/core';
import { Subscription, type TeardownLogic } from 'rxjs';

import type { BasePage } from '../../core/base/base.page';
import type { AddTimeScreen } from '../add-time/add-time.service';

/** What the pieces of the home tab ask of the screen: its toasts, error messages and navigation. */
export type HomeScreen = AddTimeScreen & Pick<BasePage, 'navigateTo'>;

/**
 * What every piece of the home tab shares: the screen they work for, and the page's lifetime.
 * Once the page ends ("home:destroy" or its destruction) every subscription, timer and watch
 * held here stops, and no piece changes the page any more.
 */
@Injectable()
export class HomeContext {
  private host?: HomeScreen;
  private isEnded = false;
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get ended(): boolean {
    return this.isEnded;
  }

  get screen(): HomeScreen {
    if (!this.host) throw new Error('The home pieces are used before the page attached');
    return this.host;
  }

  /** The page hands itself over while it is constructed, before any piece runs. */
  attach(screen: HomeScreen): void {
    this.host = screen;
  }

  /** A subscription or clean-up that ends with the page (at once, when it has ended already). */
  hold(teardown: TeardownLogic): void {
    this.subscriptions.add(teardown);
  }

  /** A timer the page's end cancels; the work never runs after it. */
  later(ms: number, work: () => void): void {
    if (this.isEnded) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isEnded) work();
    }, ms);
    this.timers.add(timer);
  }

  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
