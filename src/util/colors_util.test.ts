/*
 * Checks how ColorsUtil turns colour text into a 32-bit value, which texts it rejects, and how
 * Color prints its alpha.
 */
import { describe, expect, it } from 'vitest';
import { ColorsUtil } from './colors_util';

describe('ColorsUtil.hexColorWithString', () => {
  // Nine digits keep only their last eight, and three digits gain no opaque alpha, so "FFF" stays
  // 0x00000fff.
  it.each([
    ['#0cdc87', 0xff0cdc87],
    ['0CDC87', 0xff0cdc87],
    ['#FE2757', 0xfffe2757],
    ['800CDC87', 0x800cdc87],
    ['#80#0cdc87', 0x800cdc87],
    ['FFF', 0x00000fff],
    ['1FF0CDC87', 0xff0cdc87],
  ])('%s → %s', (text, value) => {
    expect(ColorsUtil.hexColorWithString(text).value).toBe(value);
  });

  it.each(['', '#', 'zz0000', '0CDC8G', '#12 456', '-FFFFFF'])('rejects %j', (text) => {
    expect(() => ColorsUtil.hexColorWithString(text)).toThrow(/Invalid colour/);
  });

  it('gives a CSS value that keeps the alpha', () => {
    // 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
    expect(ColorsUtil.hexColorWithString('800CDC87').css).toBe('rgba(12, 220, 135, 0.502)');
  });
});
