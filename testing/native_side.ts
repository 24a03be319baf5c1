/**
 * The native side of a stand-in host, for tests that load the module in a real WebView without the
 * development host's page: the development host's page stack (`MemoryHost`), its quick-check and
 * scanner pages, and, when a demo gateway is given, its gateway channel and password encryption.
 * Everything else gets the canned answers of a plain phone.
 */
import type { ReplyBody } from '../devhost/bridge/host_bridge';
import type { CallMessage, WireMessage } from '../devhost/bridge/wire_message';
import { HostChannels } from '../devhost/channels/host_channels';
import { registerNexoChannel } from '../devhost/channels/nexo_channel';
import { gatewayPublicKey, RsaEncrypt } from '../devhost/device/rsa_encrypt';
import { openQuickCheck, quickCheckPageName } from '../devhost/pages/quick_check';
import { ScannerSession, scannerPageName } from '../devhost/pages/scanner_session';
import { defaultSettings } from '../devhost/state/devhost_settings';
import { MemoryHost, type CallAnswerer } from '../devhost/testing/memory_host';

export interface NativeSide {
  readonly host: MemoryHost;
  /** Every message the page posted that reads as JSON, in order. */
  readonly heard: WireMessage[];
  /** A message the page posted (JSON text or an object). */
  hear(raw: unknown): void;
  /** Hands a code to the scanner page on top; false when none is reading. */
  scan(code: string): boolean;
}

export function createNativeSide(toPage: (message: WireMessage) => void, gatewayUrl?: string): NativeSide {
  const host = new MemoryHost(toPage, {}, gatewayUrl ? gatewayAnswers(gatewayUrl) : () => null);
  const stack = host.stack;
  const opened = new Set<string>();
  let scanner: ScannerSession | null = null;
  const heard: WireMessage[] = [];
  // Host pages that act as soon as they open, as in the development host.
  stack.subscribe(() => {
    const top = stack.top;
    if (top?.kind !== 'host' || opened.has(top.id)) return;
    opened.add(top.id);
    if (top.pageName === quickCheckPageName) openQuickCheck(stack, top);
    if (top.pageName === scannerPageName) scanner = new ScannerSession(stack, top.id);
  });
  return {
    host,
    heard,
    hear: (raw) => {
      const message = typeof raw === 'string' ? parsed(raw) : raw;
      if (message !== null && typeof message === 'object') heard.push(message as WireMessage);
      host.hear(message);
    },
    scan: (code) => {
      const top = stack.top;
      return scanner !== null && top?.id === scanner.entryId && scanner.scan(code);
    },
  };
}

/** The gateway channel and the password encryption, answered through the demo gateway at `base`. */
function gatewayAnswers(base: string): CallAnswerer {
  const atGateway: typeof fetch = (input, init) => fetch(new URL(String(input), base), init);
  const channels = new HostChannels(() => defaultSettings);
  registerNexoChannel(channels, { settings: () => defaultSettings, fetch: atGateway });
  const rsa = new RsaEncrypt(() => gatewayPublicKey(atGateway));
  return (call: CallMessage) => {
    if (call.channel === 'nexo_plugin')
      return channels.dispatch(call.channel, call.method, call.args).then(replied);
    if (call.channel === 'vx_channel_plugin' && call.method === 'RSAEncryptUtil') {
      const args = call.args as { cleartext?: unknown } | null;
      return rsa.encrypt(String(args?.cleartext ?? '')).then((result) => ({ result }));
    }
    return null;
  };
}

function replied(body: ReplyBody | null): ReplyBody {
  return body ?? { error: { code: 'silent', message: 'the channel gave no answer', details: null } };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
