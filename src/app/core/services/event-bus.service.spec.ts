/*
 * Exercises the event bus through its two public calls, `on` and `emit`, using the real service
 * and no fakes. Handlers push what they hear into a local array, so the order and number of
 * deliveries can be compared after `emit` returns. Nothing is awaited, because delivery is
 * synchronous. The typing rules are checked by the compiler and the rest when the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EventBusService } from './event-bus.service';

describe('EventBusService', () => {
  let bus: EventBusService;
  beforeEach(() => {
    bus = TestBed.inject(EventBusService);
  });
  afterEach(() => vi.restoreAllMocks());

  it('delivers the value to every listener of the name, in registration order, before emit returns', () => {
    const calls: string[] = [];
    bus.on('vehicles:refresh', (v) => calls.push(`vehicles page ${v}`));
    bus.on('vehicles:refresh', (v) => calls.push(`home page ${v}`));
    bus.on('balance:update', () => calls.push('wrong name'));
    bus.emit({ name: 'vehicles:refresh', value: 'v1' });
    // Pushed after `emit` returns, so its last place in the expected list shows that no delivery
    // was deferred.
    calls.push('after emit');
    expect(calls).toEqual(['vehicles page v1', 'home page v1', 'after emit']);
  });

  it('refuses a misspelt event name or a value of the wrong type when compiled', () => {
    const heard: unknown[] = [];
    bus.on('vehicles:refresh', (v) => heard.push(v));
    // @ts-expect-error: the event is "vehicles:refresh"
    bus.emit({ name: 'vehicle:refresh', value: 'v1' });
    // @ts-expect-error: a plate is text
    bus.emit({ name: 'vehicle:park', value: 7 });
    // @ts-expect-error: the event is "tabs:Title"
    bus.on('tabs:title', () => undefined);
    // Stays empty because neither emitted name has a listener here. The real check is at compile
    // time: an expect-error directive is itself an error when the line below it compiles.
    expect(heard).toEqual([]);
  });

  it('does nothing for an event nobody listens to', () => {
    expect(() => bus.emit({ name: 'defaultCard:refresh', value: { Id: 1 } })).not.toThrow();
  });

  it('keeps delivering past a failing listener, reports it and keeps it registered', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    bus.on('tabs:Title', () => {
      throw new Error('boom');
    });
    bus.on('tabs:Title', (v) => seen.push(v));
    bus.emit({ name: 'tabs:Title', value: 'Ayuda' });
    bus.emit({ name: 'tabs:Title', value: 'Recarga saldo' });
    expect(seen).toEqual(['Ayuda', 'Recarga saldo']);
    // One report per emit, which also shows that the throwing handler was still registered for the
    // second one.
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('has no replay, and a cancelled subscription hears nothing more', () => {
    bus.emit({ name: 'vehicle:park', value: 'ABC123' });
    const seen: unknown[] = [];
    const sub = bus.on('vehicle:park', (v) => seen.push(v));
    bus.emit({ name: 'vehicle:park', value: 'XYZ789' });
    sub.unsubscribe();
    bus.emit({ name: 'vehicle:park', value: 'LATE' });
    expect(seen).toEqual(['XYZ789']);
  });

  it('skips a listener removed by an earlier one and leaves one added meanwhile for the next event', () => {
    const seen: string[] = [];
    let late = false;
    bus.on('home:destroy', () => {
      seen.push('first');
      // `second` is assigned further down, which works because this handler first runs at the emit
      // below. In that emit the bus walks a copy holding first and second; second fails the check
      // against the live list, and the handler added here is not in the copy.
      second.unsubscribe();
      if (!late) {
        late = true;
        bus.on('home:destroy', () => seen.push('added'));
      }
    });
    const second = bus.on('home:destroy', () => seen.push('second'));
    bus.emit({ name: 'home:destroy' });
    expect(seen).toEqual(['first']);
    bus.emit({ name: 'home:destroy' });
    expect(seen).toEqual(['first', 'first', 'added']);
  });

  it('passes no value when the event carries none', () => {
    const handler = vi.fn();
    bus.on('user:logout', handler);
    bus.emit({ name: 'user:logout' });
    expect(handler).toHaveBeenCalledWith(undefined);
  });
});
