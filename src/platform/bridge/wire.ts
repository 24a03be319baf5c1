import { isJsonMap, type JsonMap, type JsonValue } from '../json/json';

/** The one message format every channel rides on, both directions. */
export const WIRE_VERSION = 1;

export interface WireError {
  code: string;
  message: string | null;
  details: JsonValue;
}

export type WireMessage =
  | { vela: 1; kind: 'call'; id: number; channel: string; method: string; args: JsonValue }
  | { vela: 1; kind: 'message'; id: number; channel: string; args: JsonValue }
  | { vela: 1; kind: 'reply'; id: number; result: JsonValue }
  | { vela: 1; kind: 'reply'; id: number; error: WireError }
  | { vela: 1; kind: 'reply'; id: number; notImplemented: true }
  | { vela: 1; kind: 'ready' };

export type WireReply = Extract<WireMessage, { kind: 'reply' }>;

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Channels and methods are routed by name: an empty one names nothing. */
function isName(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readError(value: unknown): WireError | null {
  if (!isJsonMap(value) || typeof value.code !== 'string') return null;
  // The code says what failed: a message that is not text must not cost the caller its answer.
  const message = typeof value.message === 'string' ? value.message : null;
  return { code: value.code, message, details: value.details ?? null };
}

/**
 * Reads one incoming message, from an object or from JSON text. Returns the reason instead of
 * throwing, so a malformed message can be logged and dropped.
 */
export function parseWire(raw: unknown): WireMessage | string {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return 'not JSON text';
    }
  }
  if (!isJsonMap(value)) return 'not an object';
  const message: JsonMap = value;
  if (message.vela !== WIRE_VERSION) return 'unknown protocol version';
  switch (message.kind) {
    case 'ready':
      return { vela: 1, kind: 'ready' };
    case 'call':
      if (!isId(message.id)) return 'call without a valid id';
      if (!isName(message.channel) || !isName(message.method)) return 'call without channel or method';
      return {
        vela: 1,
        kind: 'call',
        id: message.id,
        channel: message.channel,
        method: message.method,
        args: message.args ?? null,
      };
    case 'message':
      if (!isId(message.id)) return 'message without a valid id';
      if (!isName(message.channel)) return 'message without channel';
      return {
        vela: 1,
        kind: 'message',
        id: message.id,
        channel: message.channel,
        args: message.args ?? null,
      };
    case 'reply': {
      if (!isId(message.id)) return 'reply without a valid id';
      if (message.notImplemented === true)
        return { vela: 1, kind: 'reply', id: message.id, notImplemented: true };
      if ('error' in message && message.error !== null) {
        const error = readError(message.error);
        if (!error) return 'reply with a malformed error';
        return { vela: 1, kind: 'reply', id: message.id, error };
      }
      return { vela: 1, kind: 'reply', id: message.id, result: message.result ?? null };
    }
    default:
      return 'unknown kind';
  }
}
