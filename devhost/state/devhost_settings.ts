import { Observable } from './observable';

export type Platform = 'android' | 'ios';
export type GatewayFault = 'none' | 'slow' | 'failing-envelope' | 'failing-channel' | 'silent';
export type ChannelFaultMode = 'none' | 'error' | 'notImplemented' | 'silent';

export interface ClientInfo {
  isPhoneX: string;
  osVersion: string;
  resolution: string;
  model: string;
}

/** The switches of the side panel: what the host answers and which faults it injects. */
export interface DevhostSettings {
  platform: Platform;
  /** Answer of "getEnv": 0 production, 1 or 2 pre-release. */
  env: number;
  appVersion: string;
  deviceName: string;
  facePad: 'isPadFace' | 'notPad';
  clientInfo: ClientInfo;
  /** The phone has no network: the gateway channel fails at once, as a native gateway client would. */
  networkOff: boolean;
  gatewayFault: GatewayFault;
  gatewaySlowMs: number;
  faultChannel: string;
  /** Method of `faultChannel` that errs; empty for every method. */
  faultMethod: string;
  faultMode: ChannelFaultMode;
  frameWidth: number;
  frameHeight: number;
}

export const clientInfoDefaults: Record<Platform, ClientInfo> = {
  android: { isPhoneX: 'false', osVersion: '13', resolution: '1080*2400', model: 'Pixel 7' },
  ios: { isPhoneX: 'true', osVersion: '17.5', resolution: '1125*2436', model: 'iPhone X' },
};

export const defaultSettings: DevhostSettings = {
  platform: 'android',
  env: 0,
  appVersion: '3.6.0',
  deviceName: '1',
  facePad: 'isPadFace',
  clientInfo: clientInfoDefaults.android,
  networkOff: false,
  gatewayFault: 'none',
  gatewaySlowMs: 3000,
  faultChannel: '',
  faultMethod: '',
  faultMode: 'none',
  frameWidth: 375,
  frameHeight: 812,
};

const storageKey = 'vela-devhost.settings';

/** Reads stored switches, keeping only members of the right type; anything else falls back to defaults. */
export function readSettings(stored: string | null): DevhostSettings {
  if (!stored) return { ...defaultSettings };
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return { ...defaultSettings };
  }
  if (typeof raw !== 'object' || raw === null) return { ...defaultSettings };
  const result: DevhostSettings = { ...defaultSettings };
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof DevhostSettings)[]) {
    const value = source[key];
    const fallback = defaultSettings[key];
    if (key === 'clientInfo') {
      if (typeof value === 'object' && value !== null) {
        const info = value as Record<string, unknown>;
        const merged: ClientInfo = { ...defaultSettings.clientInfo };
        for (const field of Object.keys(merged) as (keyof ClientInfo)[]) {
          if (typeof info[field] === 'string') merged[field] = info[field] as string;
        }
        result.clientInfo = merged;
      }
    } else if (typeof value === typeof fallback) {
      (result as unknown as Record<string, unknown>)[key] = value;
    }
  }
  if (result.platform !== 'android' && result.platform !== 'ios') result.platform = defaultSettings.platform;
  result.frameWidth = clamp(result.frameWidth, 280, 1400);
  result.frameHeight = clamp(result.frameHeight, 400, 1600);
  return result;
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min;
}

export class SettingsStore extends Observable<DevhostSettings> {
  constructor(private readonly storage: Storage | null) {
    super(readSettings(storage?.getItem(storageKey) ?? null));
  }

  change(patch: Partial<DevhostSettings>): void {
    this.set({ ...this.value, ...patch });
    try {
      this.storage?.setItem(storageKey, JSON.stringify(this.value));
    } catch {
      // A full or blocked storage only loses the switches for the next visit.
    }
  }
}
