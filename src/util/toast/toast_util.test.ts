/*
 * Checks the exact message ToastUtil.show sends to the host, using a fake host that records the
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../platform/testing/fake_host';
import { ToastUtil } from './toast_util';

describe('ToastUtil.show', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = FakeHost.install();
  });

  it.each([
    [undefined, 'short'],
    [true, 'short'],
    [false, 'long'],
  ])('isShort %s sends length %s with the fixed look, keys in order', async (isShort, length) => {
    // For undefined no options object is passed at all, which exercises the default of a short
    // toast.
    await ToastUtil.show('已复制', isShort === undefined ? undefined : { isShort });
    const [call] = host.calls('velaToast', 'showToast');
    expect(call.args).toEqual({
      msg: '已复制',
      length,
      gravity: 'center',
      bgcolor: '0xFF000000',
      textcolor: '0xFFFFFFFF',
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(call.args as object)).toEqual(['msg', 'length', 'gravity', 'bgcolor', 'textcolor']);
  });
});
