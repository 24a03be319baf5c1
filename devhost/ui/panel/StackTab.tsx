/*
 * Lists the page stack, the device state and the events the module sent to the host, without
 * changing any of them. The stack and the device are observed, and the rows are built from them on
 * each render. Page arguments and event arguments both pass through maskSecrets before they become
 * text, and any further list that prints arguments needs the same call.
 */
import type { DevHost } from '../../DevHost';
import { maskSecrets } from '../../log/maskSecrets';
import { formatTime } from '../formatTime';
import { useObservable } from '../useObservable';

/** The native page stack, top first, the module's "sendEventToNative" events and the device switches. */
export function StackTab({ host }: { host: DevHost }) {
  const stack = host.stack;
  // Subscribes the tab to the stack. The length itself is not used, as both the entries and the
  // native events are read directly from the stack below.
  useObservable(stack, () => stack.entries.length);
  const device = useObservable(host.device, () => host.device.value);
  // The top page is the last entry, so the order is turned round: pages A, B, C are listed as C,
  // B, A. The spread makes a copy first, because reverse works in place and would otherwise turn
  // the live stack itself.
  const entries = [...stack.entries].reverse();
  return (
    <div class="tab">
      <h3 class="tab-heading">页面栈 Native stack (top first)</h3>
      <ol class="stack-list">
        {entries.map((entry) => (
          <li key={entry.id} class={`stack-row ${entry.kind}`}>
            <div>
              <span class="badge">{entry.kind === 'container' ? '容器 container' : '宿主页 host page'}</span>{' '}
              <strong>{entry.pageName}</strong>
            </div>
            <div class="muted mono">{entry.id}</div>
            {entry.kind === 'container' && (
              <div class="muted">
                侧滑返回 swipe-back:{' '}
                {stack.popGestureEnabled(entry.id) === false ? '禁止 blocked' : '允许 allowed'}
              </div>
            )}
            {Object.keys(entry.arguments).length > 0 && (
              <pre class="json compact">{JSON.stringify(maskSecrets(entry.arguments))}</pre>
            )}
          </li>
        ))}
      </ol>
      {entries.length === 0 && <p class="tab-empty">栈为空 / Empty</p>}
      <h3 class="tab-heading">设备 Device</h3>
      <p>
        验票震动 vibration: {device.shake ? '开 on' : '关 off'} · 屏幕常亮 screen on:{' '}
        {device.screenOn ? '开 on' : '关 off'}
        {device.screenNote && <span class="muted"> ({device.screenNote})</span>}
      </p>
      <h3 class="tab-heading">模块事件 sendEventToNative</h3>
      <ol class="log-list">
        {[...stack.nativeEvents].reverse().map((event, index) => (
          <li key={`${event.time}-${index}`} class="log-row">
            <div class="log-head static">
              <span class="log-time">{formatTime(event.time)}</span>
              <span class="log-channel">{event.key ?? 'null'}</span>
            </div>
            <pre class="json compact">{JSON.stringify(maskSecrets(event.arguments))}</pre>
          </li>
        ))}
      </ol>
    </div>
  );
}
