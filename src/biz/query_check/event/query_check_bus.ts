import { EventBus } from '../../../platform/event_bus/event_bus';

let bus: EventBus | null = null;

/**
 * The query page's bus (`SegmentedControlExampleState.eventBusComplate`): the query result page
 * fires on it without importing the query page.
 */
export function queryCheckBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
