/*
 * Checks that parseWire reads each shared case alike as an object and as JSON text, and returns a
 * reason for broken text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { wireCases } from '../../../testing/wire_cases';
import { parseWire } from './wire';

describe('parseWire', () => {
  it.each(wireCases)('reads $name as the host does, as an object and as JSON text', ({ wire, reads }) => {
    for (const raw of [wire, JSON.stringify(wire)]) {
      const parsed = parseWire(raw);
      // Any non-empty reason passes, so its wording may change freely.
      if (reads === null) expect(parsed).toEqual(expect.stringMatching(/./));
      else expect(parsed).toEqual(reads);
    }
  });

  it('refuses text that is not JSON with a reason', () => {
    expect(parseWire('{"vela":1,')).toBe('not JSON text');
  });
});
