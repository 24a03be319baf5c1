import type { ReplyBody } from '../bridge/host_bridge';
import { toJson, type JsonValue } from '../bridge/wire_message';
import type { DevhostSettings } from '../state/devhost_settings';

/** Returned by a handler that must never answer (a host that hangs). */
export const noReply = Symbol('noReply');

/** Registered as a method name, answers every method of its channel that has no handler of its own. */
export const anyMethod = '*';

export type ChannelAnswer = JsonValue | typeof noReply;
export type ChannelHandler = (args: JsonValue, method: string) => ChannelAnswer | Promise<ChannelAnswer>;

/** Thrown by a handler to answer the call with a platform error. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(message);
  }
}

/** The host's method channels, each method answered by one handler, with the panel's injected faults. */
export class HostChannels {
  private readonly handlers = new Map<string, Map<string, ChannelHandler>>();

  constructor(private readonly settings: () => DevhostSettings) {}

  register(channel: string, method: string, handler: ChannelHandler): void {
    let methods = this.handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.handlers.set(channel, methods);
    }
    methods.set(method, handler);
  }

  channelNames(): string[] {
    return [...this.handlers.keys()];
  }

  methodNames(channel: string): string[] {
    return [...(this.handlers.get(channel)?.keys() ?? [])].filter((name) => name !== anyMethod);
  }

  /** Answers one call; null means no reply is sent. */
  async dispatch(channel: string, method: string, args: JsonValue): Promise<ReplyBody | null> {
    const fault = faultFor(this.settings(), channel, method);
    if (fault) return fault === 'silent' ? null : faultReply(fault, channel, method);
    const methods = this.handlers.get(channel);
    const handler = methods?.get(method) ?? methods?.get(anyMethod);
    if (!handler) return { notImplemented: true };
    try {
      const answer = await handler(args, method);
      return answer === noReply ? null : { result: toJson(answer) };
    } catch (error) {
      if (error instanceof HostChannelError) {
        return { error: { code: error.code, message: error.message, details: error.details } };
      }
      return {
        error: {
          code: 'host-error',
          message: error instanceof Error ? error.message : String(error),
          details: null,
        },
      };
    }
  }
}

export function faultFor(
  settings: DevhostSettings,
  channel: string,
  method: string | null,
): 'error' | 'notImplemented' | 'silent' | null {
  if (settings.faultMode === 'none' || settings.faultChannel === '' || settings.faultChannel !== channel)
    return null;
  if (settings.faultMethod !== '' && method !== null && settings.faultMethod !== method) return null;
  return settings.faultMode;
}

export function faultReply(
  fault: 'error' | 'notImplemented',
  channel: string,
  method: string | null,
): ReplyBody {
  if (fault === 'notImplemented') return { notImplemented: true };
  return {
    error: {
      code: 'devhost-fault',
      message: `injected fault: ${channel}${method ? `.${method}` : ''} fails`,
      details: null,
    },
  };
}
