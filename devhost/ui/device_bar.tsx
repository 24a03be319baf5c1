/*
 * Draws the row of buttons that act on the simulated phone. Clicks go straight to the stack, the
 * settings or the host, and the row keeps no state of its own; it observes those sources and
 * derives its labels and disabled buttons while rendering. The platform setting decides on the
 * swipe button, the background state on which of two buttons is shown, and a configured kit
 * address on the kit button. In the compact layout some labels are dropped and a button for the
 * side panel is added.
 */
import type { DevHost } from '../devhost';
import { useObservable } from './use_observable';

interface DeviceBarProps {
  host: DevHost;
  compact: boolean;
  /**
   * Has an effect in the compact layout only; in the wide one the panel button is not drawn even
   * if this is given.
   */
  onTogglePanel?: () => void;
}

/** The phone's own buttons: back, swipe back, background and foreground, reload. */
export function DeviceBar({ host, compact, onTogglePanel }: DeviceBarProps) {
  const stack = host.stack;
  // Called for its subscription, so the result is dropped. The values used below are read from the
  // stack itself during the render.
  useObservable(stack, () => stack.entries.length);
  const settings = useObservable(host.settings, () => host.settings.value);
  const kitLoaded = useObservable(host.kitLoaded, () => host.kitLoaded.value);
  const top = stack.top;
  // A gateway fault counts by itself, but a fault mode counts only together with a channel: a mode
  // other than 'none' with no channel named leaves this false. DevHostApp makes the same two fault
  // tests for its header and shows the cut network separately, so a change to the rule belongs in
  // both places.
  const faultsOn =
    settings.networkOff ||
    settings.gatewayFault !== 'none' ||
    (settings.faultMode !== 'none' && settings.faultChannel !== '');
  // Swiping needs a container page on top; a host page or an empty stack gives false. For a
  // container only an explicit false blocks it, so an undefined answer leaves the swipe enabled.
  // StackTab words its swipe-back line by the same rule.
  const swipeAllowed = top?.kind === 'container' ? stack.popGestureEnabled(top.id) !== false : false;

  return (
    <div class={`device-bar${compact ? ' compact' : ''}`}>
      <button
        type="button"
        class="device-button"
        onClick={() => stack.pressBack()}
        disabled={!top || stack.inBackground}
      >
        <span aria-hidden="true">◁</span> 返回 Back
      </button>
      {settings.platform === 'ios' && (
        <button
          type="button"
          class="device-button"
          onClick={() => stack.swipeBack()}
          disabled={!swipeAllowed || stack.inBackground}
          title={swipeAllowed ? '侧滑返回 Swipe back' : '此页禁止侧滑 / The module blocks swipe-back here'}
        >
          <span aria-hidden="true">⇤</span> 侧滑 Swipe
        </button>
      )}
      {stack.inBackground ? (
        <button type="button" class="device-button" onClick={() => stack.goForeground()}>
          <span aria-hidden="true">☀</span> 前台 Foreground
        </button>
      ) : (
        <button
          type="button"
          class="device-button"
          onClick={() => stack.goBackground()}
          disabled={!stack.started}
        >
          <span aria-hidden="true">☾</span> 后台 Background
        </button>
      )}
      <button
        type="button"
        class={`device-button${settings.networkOff ? ' warn' : ''}`}
        aria-pressed={settings.networkOff}
        onClick={() => host.settings.change({ networkOff: !settings.networkOff })}
        title={
          settings.networkOff
            ? '已断网：点按恢复网络 / No network: tap to reconnect'
            : '断开网络 / Cut the network'
        }
      >
        <span aria-hidden="true">{settings.networkOff ? '✕' : '⇅'}</span>
        {compact ? '' : settings.networkOff ? ' 断网 Offline' : ' 网络 Network'}
      </button>
      <button
        type="button"
        class="device-button"
        onClick={() => host.reloadModule()}
        title="重新加载模块 Reload the module"
      >
        <span aria-hidden="true">⟳</span>
        {compact ? '' : ' 重载 Reload'}
      </button>
      {host.config.conformanceUrl && (
        <button
          type="button"
          class={`device-button${kitLoaded ? ' warn' : ''}`}
          onClick={() => host.loadConformanceKit(!kitLoaded)}
          title={kitLoaded ? '加载模块 Load the module' : '宿主检查 Load the host conformance kit'}
        >
          <span aria-hidden="true">{kitLoaded ? '▣' : '✓?'}</span>
          {compact ? (kitLoaded ? ' 模块' : ' 检查') : kitLoaded ? ' 模块 Module' : ' 检查 Kit'}
        </button>
      )}
      {compact && onTogglePanel && (
        <button
          type="button"
          class={`device-button${faultsOn ? ' warn' : ''}`}
          onClick={onTogglePanel}
          aria-label="面板 Panel"
          title={faultsOn ? '故障注入中 faults on' : undefined}
        >
          <span aria-hidden="true">{faultsOn ? '⚠ ☰' : '☰'}</span>
        </button>
      )}
    </div>
  );
}
