import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { nativeRouterChannel, type DevHost } from '../../DevHost';
import type { ChannelFaultMode, ClientInfo, GatewayFault } from '../../state/DevhostSettings';
import { readModulePreference } from '../../state/ModulePreferences';
import { useObservable } from '../useObservable';

interface Choice<T> {
  id: T;
  label: string;
}

export const phonePresets = [
  { label: 'iPhone X', width: 375, height: 812 },
  { label: 'iPhone 14', width: 390, height: 844 },
  { label: 'iPhone Plus', width: 428, height: 926 },
  { label: 'Android', width: 360, height: 800 },
  { label: 'Android 小屏', width: 360, height: 640 },
  { label: 'Android Pad', width: 800, height: 1280 },
  { label: 'iPad', width: 768, height: 1024 },
];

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

const routerMessages = ['pushNativeRoute', 'pushVelaRoute', 'popRoute', 'sendEventToNative'];

const envChoices: Choice<number>[] = [
  { id: 0, label: '生产 Production' },
  { id: 1, label: '预发1 Pre-release' },
  { id: 2, label: '预发2 Pre-release' },
];

/** Choices that are their own label (channel and method names). */
function named(names: string[]): Choice<string>[] {
  return names.map((name) => ({ id: name, label: name }));
}

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="switch-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

function Segmented<T extends string | number>(props: {
  value: T;
  choices: Choice<T>[];
  onSelect: (value: T) => void;
}) {
  return (
    <div class="segmented" role="radiogroup">
      {props.choices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          role="radio"
          aria-checked={props.value === choice.id}
          class={props.value === choice.id ? 'on' : ''}
          onClick={() => props.onSelect(choice.id)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

function SelectField<T extends string>(props: {
  label: ComponentChildren;
  value: T;
  choices: Choice<T>[];
  onSelect: (value: T) => void;
}) {
  return (
    <label class="field">
      {props.label}
      <select value={props.value} onChange={(e) => props.onSelect(e.currentTarget.value as T)}>
        {props.choices.map((choice) => (
          <option key={choice.id} value={choice.id}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A whole number kept within `min`..`max`; taken when the field is left. */
function BoundedNumberField(props: {
  label: string;
  min: number;
  max: number;
  value: number;
  onValue: (value: number) => void;
}) {
  const { label, min, max, value, onValue } = props;
  return (
    <label class="field">
      {label}
      <input
        type="number"
        min={min}
        max={max}
        value={value}
        onChange={(e) => onValue(clamp(Number(e.currentTarget.value), min, max))}
      />
    </label>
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
        <Segmented
          value={settings.platform}
          choices={[
            { id: 'android', label: 'Android' },
            { id: 'ios', label: 'iOS' },
          ]}
          onSelect={(platform) => host.setPlatform(platform)}
        />
        <p class="muted">切换后重新加载模块 / Switching reloads the module</p>
      </Section>

      <Section title="服务器环境 Server environment (getEnv)">
        <Segmented value={settings.env} choices={envChoices} onSelect={(env) => change({ env })} />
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

      <Section title="主办方页面 Organiser pages">
        <FeedbackPageLink env={settings.env} />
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
          <BoundedNumberField
            label="宽 Width"
            min={280}
            max={1400}
            value={settings.frameWidth}
            onValue={(frameWidth) => change({ frameWidth })}
          />
          <BoundedNumberField
            label="高 Height"
            min={400}
            max={1600}
            value={settings.frameHeight}
            onValue={(frameHeight) => change({ frameHeight })}
          />
        </div>
      </Section>
    </div>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min;
}

const FEEDBACK_PAGE = '/app/vexa/exchange-zy-h5/feedbackList/feedbackList.html';

/**
 * The organiser's page of received feedback in a new tab, opened with the module's login as the web
 * container would open it; the address is made at the click, so it carries the login of that moment.
 */
function FeedbackPageLink({ env }: { env: number }) {
  const page = (env === 1 || env === 2 ? '/pre' : '') + FEEDBACK_PAGE;
  const withLogin = () => {
    const token = readModulePreference(localStorage, 'sp_login_ssid');
    return typeof token === 'string' && token !== ''
      ? `${page}#vexa-ssid=${encodeURIComponent(token)}`
      : page;
  };
  return (
    <a
      class="small-button feedback-page-link"
      href={page}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => (event.currentTarget.href = withLogin())}
    >
      收到的问题反馈 Feedback received ↗
    </a>
  );
}
