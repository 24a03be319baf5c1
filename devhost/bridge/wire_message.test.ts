/*
 * Runs parseWireMessage over a table of wire cases, then pins two points: the input must already
 * be an object, and the accepted message holds a JSON copy of what arrived. A case whose expected
 * reading is null must be refused with a non-empty reason.
 */
import { describe, expect, it } from 'vitest';
import { wireCases } from '../../testing/wire_cases';
import { parseWireMessage } from './wire_message';

describe('parseWireMessage', () => {
  it.each(wireCases)('reads $name as the module does', ({ wire, reads }) => {
    const outcome = parseWireMessage(wire);
    if (reads === null) expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(/./) });
    else expect(outcome).toEqual({ ok: true, message: reads });
  });

  it('refuses text: the frame transport posts objects', () => {
    expect(parseWireMessage('{"vela":1,"kind":"ready"}')).toEqual({ ok: false, reason: 'not an object' });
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
    // The undefined member and the function vanish from args, while the Date at epoch 0 becomes
    // its ISO text.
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
