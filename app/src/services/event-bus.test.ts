/*
 * Exercises the shared eventBus through its return values and through what small listener objects
 * record. Delivery is synchronous, so each test can check the records right after notify. The bus
 * outlives the single test, which is why each test takes names of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventData, eventBus } from './event-bus';

// The bus: identity of listeners, order, the boolean, and a failing listener.

class Screen {
  seen: unknown[] = [];
  constructor(readonly name: string) {}
  /**
   * Both screens share this one function through the prototype, so only the owner tells their
   * listeners apart; it also needs the owner as `this` to reach the right record.
   */
  onEvent(e: EventData | null) {
    this.seen.push(e === null ? null : e.data);
  }
}

let unique = 0;
const freshName = () => `test_event_${(unique += 1)}`;

describe('event bus', () => {
  // Removing the last listener leaves an empty list under the name, and notify answers false only
  // when there is no list at all.
  it('answers false for a name nobody listened to, true for one whose listeners are gone', () => {
    const name = freshName();
    expect(eventBus.notify(name)).toBe(false);
    const a = new Screen('a');
    eventBus.listen(name, a.onEvent, a);
    eventBus.unListen(name, a.onEvent, a);
    expect(eventBus.notify(name, new EventData(1))).toBe(true);
    expect(a.seen).toEqual([]);
  });

  it('calls the same owner and handler once, in the order of the first listen, with the data or null', () => {
    const name = freshName();
    const order: string[] = [];
    const a = new Screen('a');
    const b = new Screen('b');
    const first = (e: EventData | null) => order.push(`first:${String(e?.data)}`);
    eventBus.listen(name, first);
    eventBus.listen(name, a.onEvent, a);
    eventBus.listen(name, b.onEvent, b);
    // A repeated listen adds nothing, so each notify below reaches this screen once.
    eventBus.listen(name, a.onEvent, a);
    eventBus.listen(name, () => order.push('last'));
    eventBus.notify(name, new EventData({ tabIndex: 1, data: {} }));
    eventBus.notify(name);
    expect(order).toEqual(['first:[object Object]', 'last', 'first:undefined', 'last']);
    expect(a.seen).toEqual([{ tabIndex: 1, data: {} }, null]);
    expect(b.seen).toEqual([{ tabIndex: 1, data: {} }, null]);
  });

  it('removes only the listener of the same owner', () => {
    const name = freshName();
    const a = new Screen('a');
    const b = new Screen('b');
    eventBus.listen(name, a.onEvent, a);
    // Same handler, other owner: no match is found, and the registered listener must stay.
    eventBus.unListen(name, b.onEvent, b);
    eventBus.unListen(freshName(), a.onEvent, a);
    eventBus.notify(name, new EventData(0));
    expect(a.seen).toEqual([0]);
  });

  it('logs a failing listener and still calls the others', () => {
    const name = freshName();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = new Screen('a');
    eventBus.listen(name, () => {
      throw new Error('broken');
    });
    // Registered after the failing listener, so its record shows that delivery went on past the
    // error.
    eventBus.listen(name, a.onEvent, a);
    expect(eventBus.notify(name, new EventData(1))).toBe(true);
    expect(a.seen).toEqual([1]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
