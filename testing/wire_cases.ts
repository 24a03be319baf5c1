/**
 * Wire messages as a receiver gets them, and what it must read from each: the module and the
 * development host run the same table, so the two ends of the bridge agree on what a message is.
 * `reads: null` means the message is refused (logged and dropped).
 */
export interface WireCase {
  name: string;
  wire: unknown;
  reads: Record<string, unknown> | null;
}

export const wireCases: readonly WireCase[] = [
  { name: 'ready', wire: { vela: 1, kind: 'ready' }, reads: { vela: 1, kind: 'ready' } },
  {
    name: 'a call',
    wire: { vela: 1, kind: 'call', id: 3, channel: 'c', method: 'm', args: { a: 1 } },
    reads: { vela: 1, kind: 'call', id: 3, channel: 'c', method: 'm', args: { a: 1 } },
  },
  {
    name: 'a call without args, which read as null',
    wire: { vela: 1, kind: 'call', id: 0, channel: 'c', method: 'm' },
    reads: { vela: 1, kind: 'call', id: 0, channel: 'c', method: 'm', args: null },
  },
  {
    name: 'a message, dropping members that are not part of it',
    wire: { vela: 1, kind: 'message', id: 3, channel: 'c', args: { a: 1 }, extra: true },
    reads: { vela: 1, kind: 'message', id: 3, channel: 'c', args: { a: 1 } },
  },
  {
    name: 'a reply without result, which reads as null',
    wire: { vela: 1, kind: 'reply', id: 2 },
    reads: { vela: 1, kind: 'reply', id: 2, result: null },
  },
  {
    name: 'a reply with a null error, read as its result',
    wire: { vela: 1, kind: 'reply', id: 2, error: null, result: 'ok' },
    reads: { vela: 1, kind: 'reply', id: 2, result: 'ok' },
  },
  {
    name: 'an error reply, message and details defaulting to null',
    wire: { vela: 1, kind: 'reply', id: 2, error: { code: 'E' } },
    reads: { vela: 1, kind: 'reply', id: 2, error: { code: 'E', message: null, details: null } },
  },
  {
    // The code says what failed; a sloppy message must not leave the caller waiting for ever.
    name: 'an error reply whose message is not text, the message as null',
    wire: { vela: 1, kind: 'reply', id: 2, error: { code: 'E', message: 5, details: [1] } },
    reads: { vela: 1, kind: 'reply', id: 2, error: { code: 'E', message: null, details: [1] } },
  },
  {
    name: 'not implemented over anything else',
    wire: { vela: 1, kind: 'reply', id: 2, notImplemented: true, result: 1 },
    reads: { vela: 1, kind: 'reply', id: 2, notImplemented: true },
  },
  { name: 'null', wire: null, reads: null },
  { name: 'an array', wire: [1], reads: null },
  { name: 'no protocol marker', wire: { kind: 'ready' }, reads: null },
  { name: 'a version given as text', wire: { vela: '1', kind: 'ready' }, reads: null },
  { name: 'another protocol version', wire: { vela: 2, kind: 'ready' }, reads: null },
  { name: 'an unknown kind', wire: { vela: 1, kind: 'shout' }, reads: null },
  { name: 'a call without id', wire: { vela: 1, kind: 'call', channel: 'c', method: 'm' }, reads: null },
  {
    name: 'a call with a fractional id',
    wire: { vela: 1, kind: 'call', id: 1.5, channel: 'c', method: 'm' },
    reads: null,
  },
  {
    name: 'a call with an id given as text',
    wire: { vela: 1, kind: 'call', id: '1', channel: 'c', method: 'm' },
    reads: null,
  },
  { name: 'a reply with a negative id', wire: { vela: 1, kind: 'reply', id: -1, result: 1 }, reads: null },
  // A channel or method is what a call is routed by; an empty name can only come from a broken sender.
  {
    name: 'a call with an empty channel',
    wire: { vela: 1, kind: 'call', id: 1, channel: '', method: 'm' },
    reads: null,
  },
  {
    name: 'a call with an empty method',
    wire: { vela: 1, kind: 'call', id: 1, channel: 'c', method: '' },
    reads: null,
  },
  { name: 'a call without method', wire: { vela: 1, kind: 'call', id: 1, channel: 'c' }, reads: null },
  { name: 'a message without channel', wire: { vela: 1, kind: 'message', id: 1 }, reads: null },
  {
    name: 'a message with an empty channel',
    wire: { vela: 1, kind: 'message', id: 1, channel: '' },
    reads: null,
  },
  { name: 'an error that is not a map', wire: { vela: 1, kind: 'reply', id: 1, error: 'bad' }, reads: null },
  {
    name: 'an error code that is not text',
    wire: { vela: 1, kind: 'reply', id: 1, error: { code: 5 } },
    reads: null,
  },
];
