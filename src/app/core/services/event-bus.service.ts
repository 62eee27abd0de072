import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { BusEvent, BusEventName, BusEvents } from '../models/bus-event';

type Handler = (value: unknown) => void;

/** Named events, each with one value, delivered at once to the listeners of that name. No replay. */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly listeners = new Map<BusEventName, Handler[]>();

  /**
   * Runs every handler registered for the event's name, in registration order, before returning.
   * A handler that throws is reported on the console; the others still run and it stays registered.
   */
  emit<K extends BusEventName>(event: BusEvent<K>): void {
    const handlers = this.listeners.get(event.name);
    if (!handlers) return;
    // A handler added during this delivery waits for the next event; one removed is skipped.
    for (const handler of [...handlers]) {
      if (!handlers.includes(handler)) continue;
      try {
        handler(event.value);
      } catch (err) {
        console.error(`Listener of "${event.name}" failed`, err);
      }
    }
  }

  /** Registers the handler for the name; unsubscribing removes it. */
  on<K extends BusEventName>(name: K, handler: (value: BusEvents[K]) => void): Subscription {
    const entry: Handler = (value) => handler(value as BusEvents[K]);
    const handlers = this.listeners.get(name) ?? [];
    handlers.push(entry);
    this.listeners.set(name, handlers);
    return new Subscription(() => {
      const i = handlers.indexOf(entry);
      if (i >= 0) handlers.splice(i, 1);
      if (handlers.length === 0 && this.listeners.get(name) === handlers)
        this.listeners.delete(name);
    });
  }
}
