/*
 * Pins how an address and an optional token become the address a frame loads. Accepted inputs are
 * compared as whole results, refused ones by their ok flag alone.
 */
import { describe, expect, it } from 'vitest';
import { webContainerAddress } from './web_container_address';

const base = 'http://127.0.0.1:5173/';

describe('webContainerAddress', () => {
  it.each([
    [
      'an organiser page with the token in the fragment',
      '/app/vexa/exchange-zy-h5/performCheck/performCheck.html?refreshable=false',
      'tok 1',
      'http://127.0.0.1:5173/app/vexa/exchange-zy-h5/performCheck/performCheck.html?refreshable=false#vexa-ssid=tok%201',
    ],
    [
      'a page with a fragment of its own',
      'http://127.0.0.1:5173/p.html#tab=2',
      'abc',
      'http://127.0.0.1:5173/p.html#tab=2&vexa-ssid=abc',
    ],
    [
      'a policy page without a token',
      'https://example.com/privacy.html',
      undefined,
      'https://example.com/privacy.html',
    ],
    [
      'an empty token still marks the page as handed one',
      '/p.html',
      '',
      'http://127.0.0.1:5173/p.html#vexa-ssid=',
    ],
  ])('opens %s', (_name, url, ssid, expected) => {
    expect(webContainerAddress(url, ssid, base)).toEqual({ ok: true, url: expected });
  });

  it.each([
    ['no address', undefined],
    ['an empty address', '  '],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['a number', 42],
  ])('refuses %s', (_name, url) => {
    // The wording of the reason is not pinned. The rows fail at different steps: 42 on its type, '
    // ' after trimming, and the script and data addresses parse well but fail on their protocol.
    expect(webContainerAddress(url, 'tok', base).ok).toBe(false);
  });
});
