/*
 * Pins contrastRatio at both ends of its range and between, shows that colour order does not
 * matter, and that other notations throw.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast_ratio';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#ffffff', 4.54],
    ['#FFFFFF', '#1DEA82', 1.6],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    // Two digits allow a difference below 0.005.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not an opaque hex colour', () => {
    expect(() => contrastRatio('rgb(0, 0, 0)', '#FFFFFF')).toThrow(/#RRGGBB/);
  });
});
