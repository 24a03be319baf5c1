/*
 * Tests the channel registry through dispatch alone: handlers are registered on one channel, a
 * call is dispatched, and the reply's shape is compared. A reply is an object with a result, an
 * error or notImplemented, and null stands for no reply. The second group lays fault settings over
 * the defaults and checks which calls they reach.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type DevhostSettings } from '../state/DevhostSettings';
import { HostChannelError, HostChannels, noReply } from './HostChannels';

/**
 * Builds a fresh registry for each use, so no test sees another's settings. The patch is spread
 * last and therefore overrides the defaults.
 */
function channels(patch: Partial<DevhostSettings> = {}) {
  const registry = new HostChannels(() => ({ ...defaultSettings, ...patch }));
  registry.register('vx_channel_plugin', 'appVersion', () => '3.6.0');
  registry.register('vx_channel_plugin', 'getDeviceName', () => '1');
  registry.register('vx_channel_plugin', 'hang', () => noReply);
  registry.register('vx_channel_plugin', 'refuse', () => {
    throw new HostChannelError('E_REFUSED', 'refused', { why: 1 });
  });
  return registry;
}

describe('HostChannels', () => {
  it('answers a method with its handler, an unknown one as not implemented', async () => {
    const registry = channels();
    expect(await registry.dispatch('vx_channel_plugin', 'appVersion', null)).toEqual({ result: '3.6.0' });
    expect(await registry.dispatch('vx_channel_plugin', 'nope', null)).toEqual({ notImplemented: true });
    expect(await registry.dispatch('no_such_plugin', 'appVersion', null)).toEqual({ notImplemented: true });
    // A handler that returns noReply must give null, which differs from a handler answering null:
    // that would be { result: null }.
    expect(await registry.dispatch('vx_channel_plugin', 'hang', null)).toBeNull();
    // The thrown error's code, message and details must all arrive in the reply.
    expect(await registry.dispatch('vx_channel_plugin', 'refuse', null)).toEqual({
      error: { code: 'E_REFUSED', message: 'refused', details: { why: 1 } },
    });
  });

  // Each row gives a name, the settings patch, the method called and the outcome. An empty
  // faultMethod covers the whole channel, as the getDeviceName row with notImplemented shows.
  it.each([
    [
      'one method errs',
      { faultChannel: 'vx_channel_plugin', faultMethod: 'appVersion', faultMode: 'error' },
      'appVersion',
      'error',
    ],
    [
      'only that method',
      { faultChannel: 'vx_channel_plugin', faultMethod: 'appVersion', faultMode: 'error' },
      'getDeviceName',
      'result',
    ],
    [
      'every method of the channel',
      { faultChannel: 'vx_channel_plugin', faultMethod: '', faultMode: 'notImplemented' },
      'getDeviceName',
      'notImplemented',
    ],
    [
      'a silent channel',
      { faultChannel: 'vx_channel_plugin', faultMethod: '', faultMode: 'silent' },
      'appVersion',
      'silent',
    ],
    [
      'another channel is untouched',
      { faultChannel: 'nexo_plugin', faultMethod: '', faultMode: 'error' },
      'appVersion',
      'result',
    ],
    [
      'mode none injects nothing',
      { faultChannel: 'vx_channel_plugin', faultMethod: '', faultMode: 'none' },
      'appVersion',
      'result',
    ],
  ] as const)('injected fault: %s', async (_name, patch, method, expected) => {
    const reply = await channels(patch).dispatch('vx_channel_plugin', method, null);
    // Comparing the full key list also proves that the reply holds one outcome and nothing beside
    // it.
    if (expected === 'silent') expect(reply).toBeNull();
    else expect(Object.keys(reply ?? {})).toEqual([expected]);
  });
});
