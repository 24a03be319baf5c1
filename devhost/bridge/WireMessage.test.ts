/*
 * Feeds plain values to `parseWireMessage` and checks the outcome it returns. Accepted shapes give
 * `ok: true`; refused ones give `ok: false` with a reason, as a result and not as an exception.
 * The last case compares a whole parsed message, to show what happens to values JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { parseWireMessage } from './WireMessage';

describe('parseWireMessage', () => {
  it.each([
    ['a call', { vela: 1, kind: 'call', id: 3, channel: 'c', method: 'm', args: { a: 1 } }],
    ['a call without args (args become null)', { vela: 1, kind: 'call', id: 3, channel: 'c', method: 'm' }],
    ['a message', { vela: 1, kind: 'message', id: 4, channel: 'c', args: null }],
    [
      'a reply with an error',
      { vela: 1, kind: 'reply', id: 1, error: { code: 'x', message: null, details: null } },
    ],
    ['a notImplemented reply', { vela: 1, kind: 'reply', id: 1, notImplemented: true }],
    ['ready', { vela: 1, kind: 'ready' }],
  ])('accepts %s', (_name, data) => {
    const outcome = parseWireMessage(data);
    expect(outcome.ok).toBe(true);
  });

  // The calls here leave out `args`, which the list above shows to be optional, so it is the id or
  // the method that gets them refused.
  it.each([
    ['text', 'hello'],
    ['null', null],
    ['an array', [1]],
    ['no protocol marker', { kind: 'ready' }],
    ['another protocol version', { vela: 2, kind: 'ready' }],
    ['an unknown kind', { vela: 1, kind: 'shout' }],
    ['a call without id', { vela: 1, kind: 'call', channel: 'c', method: 'm' }],
    ['a call with a fractional id', { vela: 1, kind: 'call', id: 1.5, channel: 'c', method: 'm' }],
    ['a call with an empty method', { vela: 1, kind: 'call', id: 1, channel: 'c', method: '' }],
    ['a message without channel', { vela: 1, kind: 'message', id: 1 }],
    ['a reply with an error that is not a map', { vela: 1, kind: 'reply', id: 1, error: 'bad' }],
  ])('refuses %s', (_name, data) => {
    const outcome = parseWireMessage(data);
    expect(outcome.ok).toBe(false);
    // The `if` narrows the type so that `reason` can be read; the line before has already failed
    // the test if the outcome was ok.
    if (!outcome.ok) expect(outcome.reason).not.toBe('');
  });

  it('keeps only what JSON text would carry', () => {
    const outcome = parseWireMessage({
      vela: 1,
      kind: 'call',
      id: 1,
      channel: 'c',
      method: 'm',
      args: { a: undefined, f: () => 1, d: new Date(0) },
    });
    // JSON leaves out fields that are undefined or functions, so `a` and `f` vanish, and a `Date`
    // becomes its ISO text: `new Date(0)` is the first instant of 1970.
    expect(outcome).toEqual({
      ok: true,
      message: {
        vela: 1,
        kind: 'call',
        id: 1,
        channel: 'c',
        method: 'm',
        args: { d: '1970-01-01T00:00:00.000Z' },
      },
    });
  });
});
