/*
 * Lists the recorded events other than errors, with a checkbox for hiding each category. The
 * events come from the observed log, while the hidden categories are local state and are forgotten
 * when the tab is unmounted. Each render filters the log, cuts it to the newest rows and reverses
 * them.
 */
import { useState } from 'preact/hooks';
import type { DevHost } from '../../devhost';
import { maskSecrets } from '../../log/mask_secrets';
import type { HostEventCategory } from '../../state/host_event_log';
import { formatTime } from '../format_time';
import { useObservable } from '../use_observable';

/**
 * There is no entry for 'error' because the rows below leave that category out. Any other category
 * missing here would still be listed, but without a box to hide it.
 */
const categories: { id: HostEventCategory; label: string }[] = [
  { id: 'tracking', label: '埋点 Tracking' },
  { id: 'cloudLog', label: '云日志 Cloud log' },
  { id: 'device', label: '设备 Device' },
];

/** Tracking events, cloud-log messages and what the device did, newest first. */
export function EventsTab({ host }: { host: DevHost }) {
  const events = useObservable(host.events, () => host.events.value);
  // Holds what is switched off, not what is on, so the empty set at the start shows all the boxes
  // checked.
  const [hidden, setHidden] = useState<Set<HostEventCategory>>(new Set());
  // The limit of 400 applies after the filter: with tracking hidden, the rows are the newest 400
  // of the remaining categories, and older events move up into the free places.
  const rows = events
    .filter((event) => event.category !== 'error' && !hidden.has(event.category))
    .slice(-400)
    .reverse();
  const toggle = (id: HostEventCategory) => {
    // A copy is needed because Preact compares state by identity; changing the held set and
    // passing it back would not redraw the tab.
    const next = new Set(hidden);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setHidden(next);
  };
  return (
    <div class="tab">
      <div class="tab-tools">
        {categories.map((category) => (
          <label key={category.id} class="check">
            <input type="checkbox" checked={!hidden.has(category.id)} onChange={() => toggle(category.id)} />{' '}
            {category.label}
          </label>
        ))}
      </div>
      <ol class="log-list">
        {rows.map((event) => (
          <li key={event.seq} class={`log-row cat-${event.category}`}>
            <div class="log-head static">
              <span class="log-time">{formatTime(event.time)}</span>
              <span class={`badge cat-${event.category}`}>{event.category}</span>
              <span class="log-channel">{event.method}</span>
              {event.note && <span class="log-summary">{event.note}</span>}
            </div>
            {event.args !== null && <pre class="json compact">{JSON.stringify(maskSecrets(event.args))}</pre>}
          </li>
        ))}
      </ol>
      {rows.length === 0 && <p class="tab-empty">还没有事件 / No events yet</p>}
    </div>
  );
}
