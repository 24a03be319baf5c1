import { reportError } from '../error_zone';

/** An event class; subscribers name the class and receive its instances (subclasses included). */
export type EventType<T> = abstract new (...args: never[]) => T;

/** A live subscription; once cancelled, its listener gets nothing more, not even queued events. */
export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown>;
  listener: (event: never) => void;
  active: boolean;
}

/**
 * An in-process broadcast of events between pages. `fire` never calls a listener itself: the event
 * goes to the listeners subscribed at that moment, in a later microtask. An event nobody listens to
 * is dropped.
 */
export class EventBus {
  private listeners: Listener[] = [];

  on<T>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const entry: Listener = { type, listener, active: true };
    this.listeners.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.listeners = this.listeners.filter((other) => other !== entry);
      },
    };
  }

  fire(event: object): void {
    const receivers = this.listeners.filter((entry) => event instanceof entry.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const entry of receivers) {
        if (!entry.active) continue;
        try {
          (entry.listener as (event: object) => void)(event);
        } catch (error) {
          reportError(error);
        }
      }
    });
  }
}
