/*
 * Edits three kinds of injected fault held in the settings: network off, a gateway fault, and a
 * fault on one channel or one of its methods. The component only writes settings through `change`;
 * the host is asked just for the channel and method names that fill the lists. The method list
 * depends on the chosen channel, so the two fields are reset together when the channel changes.
 */
import { nativeRouterChannel, type DevHost } from '../../../devhost';
import type { ChannelFaultMode, GatewayFault } from '../../../state/devhost_settings';
import { named, Section, SelectField, type Choice, type SwitchGroupProps } from './switch_controls';

/**
 * 'slow' is the one choice that brings up the delay field below.
 */
const gatewayFaults: Choice<GatewayFault>[] = [
  { id: 'none', label: '正常 Normal' },
  { id: 'slow', label: '缓慢 Slow' },
  { id: 'failing-envelope', label: '失败：错误信封 Failing (error envelope)' },
  { id: 'failing-channel', label: '失败：通道错误 Failing (channel error)' },
  { id: 'silent', label: '无响应 Silent (never answers)' },
];

const faultModes: Choice<ChannelFaultMode>[] = [
  { id: 'none', label: '无 None' },
  { id: 'error', label: '报错 Error' },
  { id: 'notImplemented', label: '未实现 Not implemented' },
  { id: 'silent', label: '无响应 Silent' },
];

/**
 * Written out by hand because the router channel's methods are not looked up in host.channels; a
 * new router message has to be added here to be selectable.
 */
const routerMessages = ['pushNativeRoute', 'pushVelaRoute', 'popRoute', 'sendEventToNative'];

/** Faults the host injects: no network, a failing or slow gateway, a failing channel method. */
export function FaultSwitches({ host, settings, change }: SwitchGroupProps & { host: DevHost }) {
  // The router channel is appended to the names host.channels gives, so that it can be chosen like
  // the others.
  const channelNames = [...host.channels.channelNames(), nativeRouterChannel];
  const methods =
    settings.faultChannel === nativeRouterChannel
      ? routerMessages
      : host.channels.methodNames(settings.faultChannel);
  // Choosing a channel resets the method to '' (all), since a method of the old channel may not
  // exist on the new one. The delay never goes below 0: '1500' gives 1500, while '-5' and an
  // emptied field both give 0. The clear button shows only when a fault is set: a fault mode
  // without a channel, or a channel with mode 'none', does not count. Clearing resets five fields
  // but leaves gatewaySlowMs, so the delay is still there when 'slow' is chosen again.
  return (
    <Section title="故障注入 Injected faults">
      <label class="field field-check">
        <input
          type="checkbox"
          checked={settings.networkOff}
          onChange={(e) => change({ networkOff: e.currentTarget.checked })}
        />
        断网 No network (the gateway channel fails at once, as on a phone without network)
      </label>
      <SelectField
        label="网关 Gateway (sendRequest, upload)"
        value={settings.gatewayFault}
        choices={gatewayFaults}
        onSelect={(gatewayFault) => change({ gatewayFault })}
      />
      {settings.gatewayFault === 'slow' && (
        <label class="field">
          延迟 Delay (ms)
          <input
            type="number"
            min={0}
            step={500}
            value={settings.gatewaySlowMs}
            onInput={(e) => change({ gatewaySlowMs: Math.max(0, Number(e.currentTarget.value) || 0) })}
          />
        </label>
      )}
      <div class="field-grid">
        <SelectField
          label="通道 Channel"
          value={settings.faultChannel}
          choices={[{ id: '', label: '—' }, ...named(channelNames)]}
          onSelect={(faultChannel) => change({ faultChannel, faultMethod: '' })}
        />
        <SelectField
          label="方法 Method"
          value={settings.faultMethod}
          choices={[{ id: '', label: '全部 all' }, ...named(methods)]}
          onSelect={(faultMethod) => change({ faultMethod })}
        />
        <SelectField
          label="故障 Fault"
          value={settings.faultMode}
          choices={faultModes}
          onSelect={(faultMode) => change({ faultMode })}
        />
      </div>
      {(settings.networkOff ||
        settings.gatewayFault !== 'none' ||
        (settings.faultMode !== 'none' && settings.faultChannel !== '')) && (
        <button
          type="button"
          class="small-button"
          onClick={() =>
            change({
              networkOff: false,
              gatewayFault: 'none',
              faultMode: 'none',
              faultChannel: '',
              faultMethod: '',
            })
          }
        >
          全部恢复 Clear all faults
        </button>
      )}
    </Section>
  );
}
