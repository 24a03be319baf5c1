/*
 * Checks the policy text built from a list of origins: separators, duplicates, and 'self' when no
 * entry is usable.
 */
import { describe, expect, it } from 'vitest';
import { frameAncestorsPolicy } from './frame_ancestors';

describe('frameAncestorsPolicy', () => {
  it.each<[string | undefined, string]>([
    [undefined, "frame-ancestors 'self'"],
    ['', "frame-ancestors 'self'"],
    [
      'https://host.example, http://127.0.0.1:5208',
      'frame-ancestors https://host.example http://127.0.0.1:5208',
    ],
    ['https://host.example/ https://host.example', 'frame-ancestors https://host.example'],
    ["* 'unsafe-inline' https://host.example/page", "frame-ancestors 'self'"],
  ])('%j gives %s', (allowed, policy) => {
    // In the last row two entries do not parse as URLs and the third has a path, so none is left.
    expect(frameAncestorsPolicy(allowed)).toBe(policy);
  });
});
