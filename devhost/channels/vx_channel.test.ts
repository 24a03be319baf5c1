/*
 * Exercises the handlers of registerVxChannel through HostChannels.dispatch, with recording
 * functions for sound and vibration and real stores for device state, events and toasts. Each test
 * builds its own fixture, so the shake switch and the logs start fresh. Encryption is checked with
 * a key pair made on the spot: fetchPem supplies the public half and the test decrypts with the
 * private one. Refused arguments are expected as an error in the reply, not as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { RsaEncrypt } from '../device/rsa_encrypt';
import { defaultSettings } from '../state/devhost_settings';
import { DeviceStateStore } from '../state/device_state';
import { HostEventLog } from '../state/host_event_log';
import { ToastStore } from '../state/toast_store';
import { HostChannels } from './host_channels';
import { registerVxChannel } from './vx_channel';

/**
 * Gives the public key in PEM form: SPKI bytes in base64, broken after every 64 characters,
 * between the BEGIN and END lines. A 2048-bit key makes 392 characters, so six full lines and one
 * of 8.
 */
async function keyPair() {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = Buffer.from(await crypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
  const pem = `-----BEGIN PUBLIC KEY-----\n${spki.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`;
  return { pem, privateKey: pair.privateKey };
}

function fixture(fetchPem: () => Promise<string> = async () => '') {
  // Both report success, so notes about blocked audio or a missing vibrator do not arise here.
  const play = vi.fn(async () => true);
  const vibrate = vi.fn(() => true);
  const device = new DeviceStateStore();
  const events = new HostEventLog();
  const toasts = new ToastStore();
  const channels = new HostChannels(() => defaultSettings);
  registerVxChannel(channels, {
    // These two values are set here so that the device-fact test does not depend on the defaults.
    settings: () => ({ ...defaultSettings, deviceName: '4', facePad: 'notPad' }),
    toasts,
    events,
    device,
    sound: { play },
    rsa: new RsaEncrypt(fetchPem),
    wakeLock: { set: async () => 'Wake Lock API not available in this browser' },
    vibrate,
  });
  return { channels, play, vibrate, device, events, toasts };
}

describe('vx_channel_plugin', () => {
  it('encrypts with RSA-OAEP SHA-256 under the gateway key, so the gateway can decrypt it', async () => {
    const { pem, privateKey } = await keyPair();
    const { channels } = fixture(async () => pem);
    const reply = await channels.dispatch('vx_channel_plugin', 'RSAEncryptUtil', { cleartext: 'Demo1234' });
    const cipher = Buffer.from((reply as { result: string }).result, 'base64');
    // OAEP pads with random bytes, so the same text encrypts differently each time; the test has
    // to decrypt instead of comparing ciphertext.
    const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, cipher);
    expect(new TextDecoder().decode(plain)).toBe('Demo1234');
  });

  it('answers an error when the key cannot be had, and asks for it again next time', async () => {
    const { pem } = await keyPair();
    // The first fetch fails and later ones succeed. Two fetches at the end show that a failed one
    // is not remembered.
    const fetchPem = vi.fn().mockRejectedValueOnce(new Error('gateway down')).mockResolvedValue(pem);
    const { channels } = fixture(fetchPem);
    expect(await channels.dispatch('vx_channel_plugin', 'RSAEncryptUtil', { cleartext: 'x' })).toMatchObject({
      error: { code: 'rsa-error', message: 'gateway down' },
    });
    expect(await channels.dispatch('vx_channel_plugin', 'RSAEncryptUtil', { cleartext: 'x' })).toHaveProperty(
      'result',
    );
    expect(fetchPem).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
  ])('scanResultSang "%s" plays the %s sound and vibrates while shake is on', async (isSuccess, success) => {
    // No call switches shake on here: the test counts on a new DeviceStateStore starting with it
    // on.
    const { channels, play, vibrate } = fixture();
    expect(await channels.dispatch('vx_channel_plugin', 'scanResultSang', { isSuccess })).toEqual({
      result: null,
    });
    expect(play).toHaveBeenCalledWith(success);
    expect(vibrate).toHaveBeenCalledOnce();
  });

  it('stops vibrating after setCheckTicketShake off and refuses a sound it does not know', async () => {
    const { channels, vibrate, device } = fixture();
    await channels.dispatch('vx_channel_plugin', 'setCheckTicketShake', { on: false });
    expect(device.value.shake).toBe(false);
    await channels.dispatch('vx_channel_plugin', 'scanResultSang', { isSuccess: '1' });
    expect(vibrate).not.toHaveBeenCalled();
    // Switching on buzzes once; being told "on" again while on does not.
    await channels.dispatch('vx_channel_plugin', 'setCheckTicketShake', { on: true });
    await channels.dispatch('vx_channel_plugin', 'setCheckTicketShake', { on: true });
    expect(vibrate).toHaveBeenCalledOnce();
    vibrate.mockClear();
    expect(
      await channels.dispatch('vx_channel_plugin', 'scanResultSang', { isSuccess: 'yes' }),
    ).toMatchObject({
      error: { code: 'bad-arguments' },
    });
  });

  it('checkResultShake vibrates for a result without a sound and refuses what is no result', async () => {
    const { channels, play, vibrate } = fixture();
    await channels.dispatch('vx_channel_plugin', 'checkResultShake', { isSuccess: '0' });
    // "0" is a failure, hence the two pulses: 60 ms on, 40 ms off, 60 ms on.
    expect(vibrate).toHaveBeenCalledWith([60, 40, 60]);
    expect(play).not.toHaveBeenCalled();
    // scanResultSang accepts "true" for a success; this method does not.
    expect(
      await channels.dispatch('vx_channel_plugin', 'checkResultShake', { isSuccess: 'true' }),
    ).toMatchObject({ error: { code: 'bad-arguments' } });
  });

  it('answers device facts from the switches and records error reports and the update notice', async () => {
    const { channels, events, toasts } = fixture();
    expect(await channels.dispatch('vx_channel_plugin', 'getDeviceName', null)).toEqual({ result: '4' });
    expect(await channels.dispatch('vx_channel_plugin', 'isAndroidPadForFace', null)).toEqual({
      result: 'notPad',
    });
    expect(await channels.dispatch('vx_channel_plugin', 'clientInfo', null)).toEqual({
      result: defaultSettings.clientInfo,
    });
    const report = {
      module: 'vela_global_error',
      monitorPoint: 'vela_global_error',
      errorMsg: 'x\ny',
      code: '-100001',
      args: {},
    };
    await channels.dispatch('vx_channel_plugin', 'vela_error_exception', report);
    // Finds the entry by category, as the log may hold other events; the report, line break
    // included, must come through unchanged.
    expect(events.value.find((e) => e.category === 'error')?.args).toEqual(report);
    await channels.dispatch('vx_channel_plugin', 'update', null);
    expect(toasts.value?.text).toBe('已是最新版本');
  });
});
