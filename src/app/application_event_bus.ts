import { EventBus } from '../platform/event_bus/event_bus';

let bus: EventBus | null = null;

/**
 * The application bus as pages name it, `Application.eventBus`. It lives apart from the root view
 * so that a page reaching it does not import the root, which names the route table, which loads
 * the pages.
 */
export const Application = {
  /** The module's in-process event bus, created on first use. */
  get eventBus(): EventBus {
    bus ??= new EventBus();
    return bus;
  },
} as const;
