import { EventBus } from '../../../platform/event_bus/event_bus';

let bus: EventBus | null = null;

/** The check result page's bus (`CheckTicketResultState.eventBus`), used by the confirmation dialog. */
export function checkResultBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
