/*
 * Brings two sources of trouble together: error events from the event log, and bridge log entries
 * that were dropped or answered with an error. Both logs are observed and filtered again on each
 * render, then shown newest first. An error event gets its text from errorMessage, a bridge entry
 * is printed as masked JSON.
 */
import type { JsonValue } from '../../bridge/wire_message';
import type { DevHost } from '../../devhost';
import { maskSecrets } from '../../log/mask_secrets';
import { formatTime } from '../format_time';
import { useObservable } from '../use_observable';

/**
 * A string errorMsg is shown by itself, anything else as indented JSON. So { errorMsg: 'timeout' }
 * reads timeout, while { errorMsg: 5 }, an array or null is printed whole.
 */
function errorMessage(args: JsonValue): string {
  // The first test is needed for null, which typeof also reports as 'object'.
  if (args && typeof args === 'object' && !Array.isArray(args) && typeof args.errorMsg === 'string')
    return args.errorMsg;
  return JSON.stringify(maskSecrets(args), null, 2);
}

/** The module's error reports, and bridge messages that were dropped or answered with an error. */
export function ErrorsTab({ host }: { host: DevHost }) {
  const events = useObservable(host.events, () => host.events.value);
  // Redraws the tab when the bridge log grows; the entries are read from the log below.
  useObservable(host.log, () => host.log.entries.length);
  // The filter has already made a new array, so reversing it leaves the order of the log alone.
  const reports = events.filter((event) => event.category === 'error').reverse();
  // The cut to the newest 200 comes after the filter, so ordinary traffic does not use up places.
  // The count in the heading is taken after the cut: 250 problems show as 200.
  const problems = host.log.entries
    .filter((entry) => {
      // A dropped entry counts whatever its kind or message.
      if (entry.direction === 'dropped') return true;
      // The cast is no check at run time; only null is ruled out below. An error field counts as
      // soon as it is not undefined, so { error: null } is listed too, whereas notImplemented has
      // to be exactly true.
      const message = entry.message as { error?: JsonValue; notImplemented?: JsonValue } | null;
      return (
        entry.kind === 'reply' &&
        message !== null &&
        (message.error !== undefined || message.notImplemented === true)
      );
    })
    .slice(-200)
    .reverse();
  return (
    <div class="tab">
      <h3 class="tab-heading">错误报告 Error reports ({reports.length})</h3>
      <ol class="log-list">
        {reports.map((event) => (
          <li key={event.seq} class="log-row error">
            <div class="log-head static">
              <span class="log-time">{formatTime(event.time)}</span>
              <span class="badge cat-error">{event.method}</span>
            </div>
            <pre class="json">{errorMessage(event.args)}</pre>
          </li>
        ))}
      </ol>
      {reports.length === 0 && <p class="tab-empty">没有错误报告 / No error reports</p>}
      <h3 class="tab-heading">通信问题 Bridge problems ({problems.length})</h3>
      <ol class="log-list">
        {problems.map((entry) => (
          <li key={entry.seq} class="log-row">
            <div class="log-head static">
              <span class="log-time">{formatTime(entry.time)}</span>
              <span class="log-kind">{entry.kind}</span>
              <span class="log-channel">
                {(entry.channel ?? '').replace('dev.vela.courier.', '')}
                {entry.method ? ` · ${entry.method}` : ''}
              </span>
            </div>
            {entry.note && <div class="log-note">{entry.note}</div>}
            <pre class="json compact">{JSON.stringify(maskSecrets(entry.message))}</pre>
          </li>
        ))}
      </ol>
    </div>
  );
}
