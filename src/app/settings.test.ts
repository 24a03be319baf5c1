/*
 * Checks how VITE_ALLOWED_FRAME_HOSTS becomes the list of allowed frame origins, from an unset
 * variable to entries that get dropped.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from './settings';

const base = { origin: 'http://127.0.0.1:5208', documentUrl: 'http://127.0.0.1:5208/module/index.html' };

describe('allowedFrameHosts', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['http://127.0.0.1:5208']],
    ['https://host.example, http://10.0.0.2:8080/', ['https://host.example', 'http://10.0.0.2:8080']],
    // Neither a wildcard nor a page address names who may frame the module.
    ['* https://host.example/page https://host.example', ['https://host.example']],
  ])('%j gives %j', (value, origins) => {
    // Unset means the key is absent, so the fallback to the module's own origin is what gets
    // parsed.
    const env = value === undefined ? {} : { VITE_ALLOWED_FRAME_HOSTS: value };
    expect(createSettings(env, base).allowedFrameHosts).toEqual(origins);
  });
});
