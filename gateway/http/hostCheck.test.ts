/*
 * Checks a server's Host rule with two tables: one reads the bare name out of a header, the other
 * asks whether that name is in the set built from a bound address and extra names. Both functions
 * have to agree on one normal form, or the lookup would miss.
 */
import { describe, expect, it } from 'vitest';
import { hostNameOf, ownHostNames } from './hostCheck';

describe('the Host names a server admits', () => {
  it.each<[string, string]>([
    ['127.0.0.1:5208', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['localhost.:80', 'localhost'],
    ['[::1]:5208', '::1'],
    ['::1', '::1'],
    ['evil.example:5208', 'evil.example'],
  ])('the name of %s is %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  // bound address, extra names → a Host name, admitted or not
  it.each<[string, string[], string, boolean]>([
    ['127.0.0.1', [], 'localhost', true],
    ['127.0.0.1', [], '::1', true],
    ['127.0.0.1', ['gate.example'], 'gate.example', true],
    // a rebinding page's own name, pointed at this address
    ['127.0.0.1', [], 'attacker.example', false],
    ['127.0.0.1', [], '127.0.0.1.attacker.example', false],
    ['127.0.0.1', [], '0.0.0.0', false],
    ['192.168.1.20', [], '192.168.1.20', true],
    ['0.0.0.0', [], '127.0.0.1', true],
    ['0.0.0.0', [], 'attacker.example', false],
  ])('bound to %s with %j: %s is admitted: %s', (bound, extra, name, admitted) => {
    // Set lookup compares the whole name, so 127.0.0.1.attacker.example does not match merely
    // because it begins with an admitted address.
    expect(ownHostNames(bound, extra).has(hostNameOf(name))).toBe(admitted);
  });
});
