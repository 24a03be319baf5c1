import { EventBus } from '../../../platform/event_bus/event_bus';

let bus: EventBus | null = null;

/**
 * The check home's bus (`CheckTicketHomeState.eventBus`): the mode sheets and the performance
 * selection page fire on it without holding the page. Lives here so that they need not import it.
 */
export function checkHomeBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
