import { describe, expect, it } from 'vitest';
import { parseWire } from './wire';

describe('parseWire', () => {
  it.each<[string, unknown, unknown]>([
    ['JSON text', '{"vela":1,"kind":"ready"}', { vela: 1, kind: 'ready' }],
    [
      'a call, absent arguments as null',
      { vela: 1, kind: 'call', id: 0, channel: 'c', method: 'm' },
      { vela: 1, kind: 'call', id: 0, channel: 'c', method: 'm', args: null },
    ],
    [
      'a message, dropping members that are not part of it',
      { vela: 1, kind: 'message', id: 3, channel: 'c', args: { a: 1 }, extra: true },
      { vela: 1, kind: 'message', id: 3, channel: 'c', args: { a: 1 } },
    ],
    [
      'a reply without result as null',
      { vela: 1, kind: 'reply', id: 2 },
      { vela: 1, kind: 'reply', id: 2, result: null },
    ],
    [
      'a reply with a null error as a result',
      { vela: 1, kind: 'reply', id: 2, error: null, result: 'ok' },
      { vela: 1, kind: 'reply', id: 2, result: 'ok' },
    ],
    [
      'an error reply, message and details defaulting to null',
      { vela: 1, kind: 'reply', id: 2, error: { code: 'E' } },
      { vela: 1, kind: 'reply', id: 2, error: { code: 'E', message: null, details: null } },
    ],
    [
      'not implemented over anything else',
      { vela: 1, kind: 'reply', id: 2, notImplemented: true, result: 1 },
      { vela: 1, kind: 'reply', id: 2, notImplemented: true },
    ],
  ])('reads %s', (_case, raw, parsed) => {
    expect(parseWire(raw)).toEqual(parsed);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a negative id', { vela: 1, kind: 'reply', id: -1, result: 1 }],
    ['an id given as text', { vela: 1, kind: 'call', id: '1', channel: 'c', method: 'm' }],
    ['an error code that is not text', { vela: 1, kind: 'reply', id: 1, error: { code: 5 } }],
    [
      'an error message that is not text',
      { vela: 1, kind: 'reply', id: 1, error: { code: 'E', message: 5 } },
    ],
    ['a version given as text', { vela: '1', kind: 'ready' }],
  ])('refuses %s with a reason', (_case, raw) => {
    expect(typeof parseWire(raw)).toBe('string');
  });
});
