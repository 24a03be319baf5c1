/** The JSON messages that cross between the module and its host. */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export interface WireError {
  code: string;
  message: string | null;
  details: JsonValue;
}

export interface CallMessage {
  vela: 1;
  kind: 'call';
  id: number;
  channel: string;
  method: string;
  args: JsonValue;
}

export interface ChannelMessage {
  vela: 1;
  kind: 'message';
  id: number;
  channel: string;
  args: JsonValue;
}

/**
 * Carries one outcome: notImplemented, error or result. All three are optional here, so the type
 * does not enforce this; parseWireMessage sets exactly one of them.
 */
export interface ReplyMessage {
  vela: 1;
  kind: 'reply';
  id: number;
  result?: JsonValue;
  error?: WireError;
  notImplemented?: true;
}

/**
 * Has no id, so code that handles a WireMessage of unknown kind must test for one before reading
 * it.
 */
export interface ReadyMessage {
  vela: 1;
  kind: 'ready';
}

/**
 * The kind member tells the four apart, which lets a switch on it narrow the type.
 */
export type WireMessage = CallMessage | ChannelMessage | ReplyMessage | ReadyMessage;

export type ParseOutcome = { ok: true; message: WireMessage } | { ok: false; reason: string };

/**
 * Arrays and null are excluded because typeof reports "object" for both. Only the outer shape is
 * checked, not that the members are JSON.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member shown as text: a string as it is, a number or a boolean written out, anything else empty. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Copies a value the way JSON text would carry it (drops undefined and functions, dates become text). */
export function toJson(value: unknown): JsonValue {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  // A function or symbol at the top level has no JSON text, so it becomes null. Cyclic values and
  // BigInts make JSON.stringify throw, which callers must expect.
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

/**
 * Accepts 0 and 7, refuses -1, 1.5 and "7".
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Checks a message that arrived from the module; anything not of the protocol's shape is refused. */
export function parseWireMessage(data: unknown): ParseOutcome {
  if (!isJsonMap(data)) return { ok: false, reason: 'not an object' };
  if (data.vela !== 1) return { ok: false, reason: 'missing "vela": 1' };
  let json: JsonMap;
  try {
    // From here on the checks read the copy, so what is validated is exactly what is returned. NaN
    // as an id, for example, has turned into null by now and is refused.
    json = toJson(data) as JsonMap;
  } catch {
    return { ok: false, reason: 'not JSON-encodable' };
  }
  switch (json.kind) {
    case 'ready':
      // Built afresh, so extra members of the incoming object are dropped; the other kinds do the
      // same.
      return { ok: true, message: { vela: 1, kind: 'ready' } };
    case 'call':
      if (!isId(json.id)) return { ok: false, reason: 'call without a numeric id' };
      if (typeof json.channel !== 'string' || json.channel === '')
        return { ok: false, reason: 'call without a channel' };
      if (typeof json.method !== 'string' || json.method === '')
        return { ok: false, reason: 'call without a method' };
      // Missing args read as null, so handlers never see undefined.
      return {
        ok: true,
        message: {
          vela: 1,
          kind: 'call',
          id: json.id,
          channel: json.channel,
          method: json.method,
          args: json.args ?? null,
        },
      };
    case 'message':
      if (!isId(json.id)) return { ok: false, reason: 'message without a numeric id' };
      if (typeof json.channel !== 'string' || json.channel === '') {
        return { ok: false, reason: 'message without a channel' };
      }
      return {
        ok: true,
        message: { vela: 1, kind: 'message', id: json.id, channel: json.channel, args: json.args ?? null },
      };
    case 'reply': {
      if (!isId(json.id)) return { ok: false, reason: 'reply without a numeric id' };
      const reply: ReplyMessage = { vela: 1, kind: 'reply', id: json.id };
      // The order decides when several outcomes are present: notImplemented beats error, and error
      // beats result. An error of null counts as absent, so { id: 3, error: null } reads as a
      // result of null.
      if (json.notImplemented === true) reply.notImplemented = true;
      else if (json.error !== undefined && json.error !== null) {
        if (!isJsonMap(json.error) || typeof json.error.code !== 'string') {
          return { ok: false, reason: 'reply with a malformed error' };
        }
        // Only the code is required of an error; a message that is not text becomes null instead
        // of spoiling the reply.
        const message = json.error.message;
        reply.error = {
          code: json.error.code,
          message: typeof message === 'string' ? message : null,
          details: json.error.details ?? null,
        };
      } else reply.result = json.result ?? null;
      return { ok: true, message: reply };
    }
    default:
      // The kind is quoted as JSON: "ping" gives unknown kind "ping", and a missing kind gives
      // unknown kind null.
      return { ok: false, reason: `unknown kind ${JSON.stringify(json.kind ?? null)}` };
  }
}
