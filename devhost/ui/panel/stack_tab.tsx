/*
 * Draws the host's native page stack with its newest entry on top, the device state and the events
 * the module has sent, and offers a form that opens a module page by route. The tab subscribes to
 * the stack and the device through useObservable, then reads the entries and events from the host
 * as it renders. The form keeps its route, argument text and last error in local state, and calls
 * openModulePage only once the text has parsed as a JSON object and the stack has started.
 * Arguments of entries and events go through maskSecrets before they are printed.
 */
import { useState } from 'preact/hooks';
import { typedJsonObject } from '../typed_json_object';
import type { DevHost } from '../../devhost';
import { maskSecrets } from '../../log/mask_secrets';
import { formatTime } from '../format_time';
import { useObservable } from '../use_observable';

/** Module pages the native side opens by route name, with arguments to start from. */
const hostOpenedRoutes: [string, string][] = [
  ['hrd://check_home', '{}'],
  ['hrd://check_result', '{"scan_result": ""}'],
  ['hrd://script_kill_order_check_page', '{"ticketResultInfo": "{\\"resultList\\": []}"}'],
  ['hrd://register', '{}'],
  ['hrd://login_phone', '{}'],
  ['hrd://home_feedback_list', '{}'],
  ['hrd://more_setting_private', '{}'],
  ['hrd://more_setting_user_agreement', '{}'],
  ['hrd://query_check_main', '{"query_type": -1}'],
];

/** Opens a module page in a new container the way the native side does (host-side "pushRoute"). */
function OpenModulePage({ host }: { host: DevHost }) {
  // Route and arguments both start from the first table row, so the two fields match before
  // anything is chosen.
  const [route, setRoute] = useState(hostOpenedRoutes[0][0]);
  const [argsText, setArgsText] = useState(hostOpenedRoutes[0][1]);
  const [error, setError] = useState<string | null>(null);
  const choose = (name: string) => {
    setRoute(name);
    // The destructured `route` hides the state of the same name. The comparison has to use `name`,
    // because the state still holds the previous route during this call.
    const known = hostOpenedRoutes.find(([route]) => route === name);
    if (known) setArgsText(known[1]);
    setError(null);
  };
  const open = () => {
    const args = typedJsonObject(argsText, { zh: '参数', en: 'the arguments' });
    if (!args.ok) {
      setError(args.error);
      return;
    }
    // Checked after the arguments, so a JSON mistake is reported first even while the module is
    // still starting.
    if (!host.stack.started) {
      setError('模块还没有就绪 / the module is not ready');
      return;
    }
    setError(null);
    // Spaces are trimmed only here. A route typed with a trailing space therefore matches no
    // preset in `choose`, yet opens the same page.
    host.stack.openModulePage(null, route.trim(), args.value);
  };
  return (
    <div class="open-page">
      <div class="field-grid">
        <label class="field">
          页面 Route
          <input list="host-opened-routes" value={route} onInput={(e) => choose(e.currentTarget.value)} />
          <datalist id="host-opened-routes">
            {hostOpenedRoutes.map(([name]) => (
              <option key={name} value={name} />
            ))}
          </datalist>
        </label>
      </div>
      <label class="field">
        参数 Arguments (JSON)
        <textarea rows={2} value={argsText} onInput={(e) => setArgsText(e.currentTarget.value)} />
      </label>
      {error && <p class="error">{error}</p>}
      <button type="button" class="small-button" onClick={open} disabled={route.trim() === ''}>
        在新容器中打开 Open in a new container
      </button>
    </div>
  );
}

/** The native page stack, top first, the module's "sendEventToNative" events and the device switches. */
export function StackTab({ host }: { host: DevHost }) {
  const stack = host.stack;
  // The returned length is dropped; the call is here for its subscription, and the entries
  // themselves are read from the stack below.
  useObservable(stack, () => stack.entries.length);
  const device = useObservable(host.device, () => host.device.value);
  // Copied first because reverse() works in place and would turn the host's own stack upside down.
  // The events list further down is copied for the same reason.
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
      <h3 class="tab-heading">宿主打开模块页面 Open a module page as the host</h3>
      <OpenModulePage host={host} />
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
