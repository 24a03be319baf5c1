import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { nativeRouterChannel, type DevHost } from '../../DevHost';
import type { ChannelFaultMode, ClientInfo, GatewayFault } from '../../state/DevhostSettings';
import { readModulePreference } from '../../state/ModulePreferences';
import { useObservable } from '../useObservable';

export const phonePresets = [
  { label: 'iPhone X', width: 375, height: 812 },
  { label: 'iPhone 14', width: 390, height: 844 },
  { label: 'iPhone Plus', width: 428, height: 926 },
  { label: 'Android', width: 360, height: 800 },
  { label: 'Android 小屏', width: 360, height: 640 },
  { label: 'Android Pad', width: 800, height: 1280 },
  { label: 'iPad', width: 768, height: 1024 },
];

const gatewayFaults: { id: GatewayFault; label: string }[] = [
  { id: 'none', label: '正常 Normal' },
  { id: 'slow', label: '缓慢 Slow' },
  { id: 'failing-envelope', label: '失败：错误信封 Failing (error envelope)' },
  { id: 'failing-channel', label: '失败：通道错误 Failing (channel error)' },
  { id: 'silent', label: '无响应 Silent (never answers)' },
];

const faultModes: { id: ChannelFaultMode; label: string }[] = [
  { id: 'none', label: '无 None' },
  { id: 'error', label: '报错 Error' },
  { id: 'notImplemented', label: '未实现 Not implemented' },
  { id: 'silent', label: '无响应 Silent' },
];

const routerMessages = ['pushNativeRoute', 'pushVelaRoute', 'popRoute', 'sendEventToNative'];

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="switch-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/** The switches: platform, environment, device answers, injected faults, session and phone size. */
export function SwitchesTab({ host }: { host: DevHost }) {
  const settings = useObservable(host.settings, () => host.settings.value);
  const change = host.settings.change.bind(host.settings);
  const [sessionNote, setSessionNote] = useState<string | null>(null);
  const channelNames = [...host.channels.channelNames(), nativeRouterChannel];
  const methods =
    settings.faultChannel === nativeRouterChannel
      ? routerMessages
      : host.channels.methodNames(settings.faultChannel);
  const setClientInfo = (field: keyof ClientInfo, value: string) =>
    change({ clientInfo: { ...settings.clientInfo, [field]: value } });

  const expireSession = async (all: boolean) => {
    const token = readModulePreference(localStorage, 'sp_login_ssid');
    if (!all && (typeof token !== 'string' || token === '')) {
      setSessionNote('没有登录令牌 / No login token stored');
      return;
    }
    try {
      const response = await fetch('/gateway/demo/expire-session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(all ? {} : { token }),
      });
      setSessionNote(
        response.ok
          ? all
            ? '所有会话已失效 / All sessions expired'
            : '当前会话已失效 / This session expired'
          : `失败 / Failed (HTTP ${response.status})`,
      );
    } catch {
      setSessionNote('网关不可达 / Gateway unreachable');
    }
  };

  return (
    <div class="tab switches">
      <Section title="平台 Platform">
        <div class="segmented" role="radiogroup">
          {(['android', 'ios'] as const).map((platform) => (
            <button
              key={platform}
              type="button"
              role="radio"
              aria-checked={settings.platform === platform}
              class={settings.platform === platform ? 'on' : ''}
              onClick={() => host.setPlatform(platform)}
            >
              {platform === 'android' ? 'Android' : 'iOS'}
            </button>
          ))}
        </div>
        <p class="muted">切换后重新加载模块 / Switching reloads the module</p>
      </Section>

      <Section title="服务器环境 Server environment (getEnv)">
        <div class="segmented" role="radiogroup">
          {[
            [0, '生产 Production'],
            [1, '预发1 Pre-release'],
            [2, '预发2 Pre-release'],
          ].map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={settings.env === value}
              class={settings.env === value ? 'on' : ''}
              onClick={() => change({ env: value as number })}
            >
              {label}
            </button>
          ))}
        </div>
      </Section>

      <Section title="设备应答 Device answers">
        <label class="field">
          应用版本 appVersion
          <input value={settings.appVersion} onInput={(e) => change({ appVersion: e.currentTarget.value })} />
        </label>
        <label class="field">
          设备名 getDeviceName <span class="muted">("4" 显示摄像头开关 shows the camera switch)</span>
          <input value={settings.deviceName} onInput={(e) => change({ deviceName: e.currentTarget.value })} />
        </label>
        <label class="field">
          人脸平板 isAndroidPadForFace
          <select
            value={settings.facePad}
            onChange={(e) => change({ facePad: e.currentTarget.value as 'isPadFace' | 'notPad' })}
          >
            <option value="isPadFace">isPadFace 支持人脸核验</option>
            <option value="notPad">notPad 不支持</option>
          </select>
        </label>
        <div class="field-grid">
          {(['isPhoneX', 'osVersion', 'resolution', 'model'] as const).map((field) => (
            <label key={field} class="field">
              clientInfo.{field}
              <input
                value={settings.clientInfo[field]}
                onInput={(e) => setClientInfo(field, e.currentTarget.value)}
              />
            </label>
          ))}
        </div>
      </Section>

      <Section title="故障注入 Injected faults">
        <label class="field">
          网关 Gateway (sendRequest, upload)
          <select
            value={settings.gatewayFault}
            onChange={(e) => change({ gatewayFault: e.currentTarget.value as GatewayFault })}
          >
            {gatewayFaults.map((fault) => (
              <option key={fault.id} value={fault.id}>
                {fault.label}
              </option>
            ))}
          </select>
        </label>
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
          <label class="field">
            通道 Channel
            <select
              value={settings.faultChannel}
              onChange={(e) => change({ faultChannel: e.currentTarget.value, faultMethod: '' })}
            >
              <option value="">—</option>
              {channelNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <label class="field">
            方法 Method
            <select
              value={settings.faultMethod}
              onChange={(e) => change({ faultMethod: e.currentTarget.value })}
            >
              <option value="">全部 all</option>
              {methods.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <label class="field">
            故障 Fault
            <select
              value={settings.faultMode}
              onChange={(e) => change({ faultMode: e.currentTarget.value as ChannelFaultMode })}
            >
              {faultModes.map((mode) => (
                <option key={mode.id} value={mode.id}>
                  {mode.label}
                </option>
              ))}
            </select>
          </label>
        </div>
        {(settings.gatewayFault !== 'none' ||
          (settings.faultMode !== 'none' && settings.faultChannel !== '')) && (
          <button
            type="button"
            class="small-button"
            onClick={() =>
              change({ gatewayFault: 'none', faultMode: 'none', faultChannel: '', faultMethod: '' })
            }
          >
            全部恢复 Clear all faults
          </button>
        )}
      </Section>

      <Section title="会话 Session">
        <div class="button-row">
          <button type="button" class="small-button danger" onClick={() => void expireSession(false)}>
            让当前登录失效 Expire this session
          </button>
          <button type="button" class="small-button" onClick={() => void expireSession(true)}>
            全部失效 Expire all
          </button>
        </div>
        {sessionNote && <p class="muted">{sessionNote}</p>}
      </Section>

      <Section title="手机尺寸 Phone size">
        <div class="preset-row">
          {phonePresets.map((preset) => (
            <button
              key={preset.label}
              type="button"
              class={`small-button${settings.frameWidth === preset.width && settings.frameHeight === preset.height ? ' on' : ''}`}
              onClick={() => change({ frameWidth: preset.width, frameHeight: preset.height })}
            >
              {preset.label} {preset.width}×{preset.height}
            </button>
          ))}
        </div>
        <div class="field-grid">
          <label class="field">
            宽 Width
            <input
              type="number"
              min={280}
              max={1400}
              value={settings.frameWidth}
              onChange={(e) => change({ frameWidth: clamp(Number(e.currentTarget.value), 280, 1400) })}
            />
          </label>
          <label class="field">
            高 Height
            <input
              type="number"
              min={400}
              max={1600}
              value={settings.frameHeight}
              onChange={(e) => change({ frameHeight: clamp(Number(e.currentTarget.value), 400, 1600) })}
            />
          </label>
        </div>
      </Section>
    </div>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min;
}
