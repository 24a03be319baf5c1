/*
 * Lists the bridge messages the host has logged, with a text filter, a switch that hides tracking
 * channels, and one row at a time opened to its full message. Entries run from the log through
 * both filters, are cut to the latest ones and turned newest first. A row's head shows only
 * routing details and a short summary; the message body goes through displayMessage, which masks
 * secrets before it is printed.
 */
import { useState } from 'preact/hooks';
import type { JsonValue } from '../../bridge/wire_message';
import type { DevHost } from '../../devhost';
import { isSecretResult, masked, maskSecrets } from '../../log/mask_secrets';
import type { TrafficEntry } from '../../log/traffic_log';
import { formatTime } from '../format_time';
import { useObservable } from '../use_observable';

/**
 * Upper limit on rows drawn, counted after filtering.
 */
const shown = 400;
const trackingChannels = new Set(['pym_plugin', 'orl_plugin']);

/** What the panel may show of a message: secrets masked, an encrypted password hidden whole. */
export function displayMessage(entry: TrafficEntry): JsonValue {
  // The general masking runs on every message. Replies to methods that isSecretResult names then
  // have their whole `result` replaced too, so their payload is not shown even in part.
  const message = maskSecrets(entry.message);
  if (
    entry.kind === 'reply' &&
    isSecretResult(entry.channel, entry.method) &&
    message &&
    typeof message === 'object'
  ) {
    // Spreads into a new object, so the other fields stay visible and the message being displayed
    // is not altered in place.
    return { ...(message as { [key: string]: JsonValue }), result: masked };
  }
  return message;
}

/**
 * Shortens the label only: 'dev.vela.courier.x' becomes 'x', and a null channel becomes ''. The
 * filter still matches against the full name.
 */
function shortChannel(channel: string | null): string {
  return (channel ?? '').replace('dev.vela.courier.', '');
}

/**
 * Works on the unmasked message, so it must return only fixed words and the error code, never
 * result contents. notImplemented is tested before error; { error: { code: 'E1' } } gives 'error
 * E1', and entries other than replies give ''.
 */
function summary(entry: TrafficEntry): string {
  const message = entry.message as { [key: string]: JsonValue } | null;
  if (entry.kind === 'reply' && message) {
    if (message.notImplemented) return 'notImplemented';
    if (message.error && typeof message.error === 'object') {
      return `error ${String((message.error as { code?: JsonValue }).code ?? '')}`;
    }
    return 'result';
  }
  return '';
}

const directionLabels = { in: '模块→宿主', out: '宿主→模块', dropped: '丢弃' } as const;

/** Bridge traffic both ways, newest first. */
export function TrafficTab({ host }: { host: DevHost }) {
  // Called for the subscription; the rows are read from host.log.entries below.
  useObservable(host.log, () => host.log.entries.length);
  const [filter, setFilter] = useState('');
  const [hideTracking, setHideTracking] = useState(false);
  // Holds the entry's seq, not its row position, so the opened message stays open while newer ones
  // push it down. One value means that opening a row closes the previous one.
  const [open, setOpen] = useState<number | null>(null);
  const needle = filter.trim().toLowerCase();
  // Filtering comes before the cut, so a search also reaches entries older than the last 400. If
  // 1000 entries match, the final 400 are kept. The needle is compared with kind, channel, method
  // and note, not with the message body. Both filter and slice return new arrays, so reverse()
  // leaves the log in its own order.
  const rows = host.log.entries
    .filter((entry) => !(hideTracking && trackingChannels.has(entry.channel ?? '')))
    .filter(
      (entry) =>
        needle === '' ||
        `${entry.kind} ${entry.channel ?? ''} ${entry.method ?? ''} ${entry.note ?? ''}`
          .toLowerCase()
          .includes(needle),
    )
    .slice(-shown)
    .reverse();

  return (
    <div class="tab">
      <div class="tab-tools">
        <input
          class="tab-filter"
          placeholder="筛选 Filter: channel, method…"
          value={filter}
          onInput={(event) => setFilter((event.currentTarget as HTMLInputElement).value)}
        />
        <label class="check">
          <input type="checkbox" checked={hideTracking} onChange={() => setHideTracking(!hideTracking)} />{' '}
          隐藏埋点 hide tracking
        </label>
        <button type="button" class="small-button" onClick={() => host.log.clear()}>
          清空 Clear
        </button>
      </div>
      <ol class="log-list">
        {rows.map((entry) => (
          <li key={entry.seq} class={`log-row dir-${entry.direction}`}>
            <button
              type="button"
              class="log-head"
              onClick={() => setOpen(open === entry.seq ? null : entry.seq)}
            >
              <span class="log-time">{formatTime(entry.time)}</span>
              <span class={`log-dir dir-${entry.direction}`}>{directionLabels[entry.direction]}</span>
              <span class="log-kind">{entry.kind}</span>
              {entry.id !== null && <span class="log-id">#{entry.id}</span>}
              <span class="log-channel">
                {shortChannel(entry.channel)}
                {entry.method ? ` · ${entry.method}` : ''}
              </span>
              <span class="log-summary">{summary(entry)}</span>
            </button>
            {entry.note && <div class="log-note">{entry.note}</div>}
            {open === entry.seq && <pre class="json">{JSON.stringify(displayMessage(entry), null, 2)}</pre>}
          </li>
        ))}
      </ol>
      {rows.length === 0 && <p class="tab-empty">还没有消息 / No messages yet</p>}
    </div>
  );
}
