/** The payload of one bus event; listeners only read it. */
export class EventData<T = unknown> {
  constructor(readonly data: T) {}
}

export type EventHandler = (eventData: EventData | null) => void;

/** A listener is its handler together with its owner: the same method of two screens is two listeners. */
interface Listener {
  owner: object | undefined;
  handler: EventHandler;
}

/**
 * Named events from anyone to anyone: "switch_app_state" (0 logged out, 1 logged in),
 * "switch_theme", "app_resume", "onGetLocationResult", "selectTab" and "goToTab".
 * Delivery is synchronous and in the order of the first `listen`.
 */
class _EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  /**
   * Adds a listener unless the same owner and handler already listen. A screen passes its
   * method and itself (`listen('selectTab', this.onSelectTab, this)`); the handler is then
   * called with the owner as `this`.
   */
  listen(name: string, handler: EventHandler, owner?: object): void {
    let set = this.listeners.get(name);
    if (!set) {
      set = [];
      this.listeners.set(name, set);
    }
    if (!set.some((l) => l.owner === owner && l.handler === handler)) set.push({ owner, handler });
  }

  /** Removes the listener with the same owner and handler; nothing when it is not there. */
  unListen(name: string, handler: EventHandler, owner?: object): void {
    const set = this.listeners.get(name);
    if (!set) return;
    const at = set.findIndex((l) => l.owner === owner && l.handler === handler);
    if (at >= 0) set.splice(at, 1);
  }

  /**
   * Calls every listener of the name in order and yields true; false when nobody ever
   * listened to it. A listener that throws is logged and the others still run.
   */
  notify(name: string, eventData: EventData | null = null): boolean {
    const set = this.listeners.get(name);
    if (!set) return false;
    // A snapshot, so a listener that (un)registers during delivery cannot skip or repeat one.
    for (const { owner, handler } of [...set]) {
      try {
        handler.call(owner, eventData);
      } catch (e) {
        console.error(`[EventBus] a listener of "${name}" failed:`, e);
      }
    }
    return true;
  }
}

export type { _EventBus };

/** The one event bus of the app. */
export const eventBus = new _EventBus();
