/*
 * Feeds `maskSecrets` a table of bridge values and compares each result with the copy expected.
 * The rows cover secrets found by key, at depth, in lists, in JSON carried as text and in URLs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../bridge/wire_message';
import { masked, maskSecrets } from './mask_secrets';

describe('maskSecrets', () => {
  // Rows whose input and expected value are the same guard against masking too much: empty
  // secrets, result codes and broken JSON must stay as they are.
  it.each<[string, JsonValue, JsonValue]>([
    [
      'the token of a request envelope',
      { apiName: 'a', 'vexa-ssid': 'tok123' },
      { apiName: 'a', 'vexa-ssid': masked },
    ],
    ['a web container token', { url: '/x', ssid: 'tok' }, { url: '/x', ssid: masked }],
    ['the password to encrypt', { cleartext: 'Demo1234' }, { cleartext: masked }],
    [
      'password and code params at depth',
      { params: { password: 'p', verifyCode: '1234', tag: '1004' } },
      { params: { password: masked, verifyCode: masked, tag: '1004' } },
    ],
    [
      'a login answer carried as JSON text',
      { data: '{"ssid":"abc","loginKey":"k","userName":"u"}' },
      { data: '{"ssid":"••••••","loginKey":"••••••","userName":"u"}' },
    ],
    [
      'a token in a URL fragment',
      { url: 'http://h/p.html#vexa-ssid=abc&x=1' },
      { url: `http://h/p.html#vexa-ssid=${masked}&x=1` },
    ],
    [
      'empty and null secrets stay visible as empty',
      { 'vexa-ssid': '', ssid: null },
      { 'vexa-ssid': '', ssid: null },
    ],
    [
      'error codes and result codes stay readable',
      { error_code: '-14010006', resultCode: '0', error: { code: 'x' } },
      { error_code: '-14010006', resultCode: '0', error: { code: 'x' } },
    ],
    ['lists are walked', [{ token: 't' }, 'plain'], [{ token: masked }, 'plain']],
    ['text that only looks like JSON is left', '{not json', '{not json'],
  ])('masks %s', (_name, input, expected) => {
    // For JSON carried as text this compares whole strings, so member order and spacing count;
    // `JSON.stringify` keeps the order and adds no spaces.
    expect(maskSecrets(input)).toEqual(expected);
  });
});
