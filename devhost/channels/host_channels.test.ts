/*
 * Checks how HostChannels.dispatch turns a handler's return value, a thrown HostChannelError or a
 * missing handler into a reply, and how fault settings take precedence over handlers. Everything
 * runs in memory on four small handlers of one channel.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type ChannelFaultMode, type DevhostSettings } from '../state/devhost_settings';
import { HostChannelError, HostChannels, noReply } from './host_channels';

/**
 * The settings go in as a function, which dispatch calls each time before it looks for a handler.
 */
function channels(patch: Partial<DevhostSettings> = {}) {
  const registry = new HostChannels(() => ({ ...defaultSettings, ...patch }));
  registry.register('vx_channel_plugin', 'appVersion', () => '3.6.0');
  registry.register('vx_channel_plugin', 'getDeviceName', () => '1');
  registry.register('vx_channel_plugin', 'hang', () => noReply);
  // Throws synchronously; dispatch calls the handler inside its try block, so this is caught just
  // like a rejected promise.
  registry.register('vx_channel_plugin', 'refuse', () => {
    throw new HostChannelError('E_REFUSED', 'refused', { why: 1 });
  });
  return registry;
}

describe('HostChannels', () => {
  it('answers a method with its handler, an unknown one as not implemented', async () => {
    const registry = channels();
    expect(await registry.dispatch('vx_channel_plugin', 'appVersion', null)).toEqual({ result: '3.6.0' });
    // Here the channel exists but the method does not; the next line has no such channel at all.
    // Both end the same way because no "*" handler is registered.
    expect(await registry.dispatch('vx_channel_plugin', 'nope', null)).toEqual({ notImplemented: true });
    expect(await registry.dispatch('no_such_plugin', 'appVersion', null)).toEqual({ notImplemented: true });
    expect(await registry.dispatch('vx_channel_plugin', 'hang', null)).toBeNull();
    expect(await registry.dispatch('vx_channel_plugin', 'refuse', null)).toEqual({
      error: { code: 'E_REFUSED', message: 'refused', details: { why: 1 } },
    });
  });

  /** The injected fault of the settings, on "vx_channel_plugin" unless another channel is named. */
  const fault = (faultMethod: string, faultMode: ChannelFaultMode, faultChannel = 'vx_channel_plugin') => ({
    faultChannel,
    faultMethod,
    faultMode,
  });

  // In the second row the fault names appVersion, so getDeviceName still reaches its handler. In
  // the fifth the fault sits on nexo_plugin, so the call on vx_channel_plugin is answered
  // normally.
  it.each([
    ['one method errs', fault('appVersion', 'error'), 'appVersion', 'error'],
    ['only that method', fault('appVersion', 'error'), 'getDeviceName', 'result'],
    ['every method of the channel', fault('', 'notImplemented'), 'getDeviceName', 'notImplemented'],
    ['a silent channel', fault('', 'silent'), 'appVersion', 'silent'],
    ['another channel is untouched', fault('', 'error', 'nexo_plugin'), 'appVersion', 'result'],
    ['mode none injects nothing', fault('', 'none'), 'appVersion', 'result'],
  ] as const)('injected fault: %s', async (_name, patch, method, expected) => {
    const reply = await channels(patch).dispatch('vx_channel_plugin', method, null);
    // Silence is a null reply, so it has no keys to compare and needs its own branch.
    if (expected === 'silent') expect(reply).toBeNull();
    else expect(Object.keys(reply ?? {})).toEqual([expected]);
  });
});
