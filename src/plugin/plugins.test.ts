/*
 * Runs a table of host-channel operations through shared expectations against a fake host: what is
 * sent, how the wrapper returns, and what the caller sees when the host answers, fails, lacks the
 * method or stays silent. The `kind` of an entry picks its checks: operations that wait must pass
 * the host's result on, the others must swallow failures and leave a log line. Each test starts
 * with a fresh fake host and a captured debug-print sink, scripts the host with `onCall`, and only
 * then runs the operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bridge } from '../platform/bridge/bridge';
import type { JsonValue } from '../platform/json/json';
import { MissingPluginException, PlatformException } from '../platform/bridge/platform_exception';
import { setDebugPrintSink } from '../platform/debug_print';
import { answer, FakeHost } from '../platform/testing/fake_host';
import { until } from '../platform/testing/until';
import { ImagePickerPlugin } from './image_picker_plugin';
import { OrlPlugin } from './orl_plugin';
import { PymPlugin } from './pym_plugin';
import { UploaderPlugin } from './uploader_plugin';
import { VxChannelPlugin } from './vx_channel_plugin/vx_channel_plugin';

/**
 * waits: returns the host's answer; tracks: returns a promise that settles when the host answered
 * and never fails; starts: returns nothing at once.
 */
type Kind = 'waits' | 'tracks' | 'starts';

/**
 * `run` is a function so that nothing is sent while the table is built, which happens before
 * `beforeEach` has installed a host. It must cause exactly one host call.
 */
interface Case {
  operation: string;
  run: () => unknown;
  channel: string;
  method: string;
  /**
   * Null means the call carries no arguments. For an object the order of the keys counts too, as
   * the first test compares it.
   */
  args: JsonValue;
  kind: Kind;
  /** For waiting operations: a well-formed answer of the host. */
  reply?: JsonValue;
}

/**
 * Both the input and the expected arguments: the report goes to the channel as it is, not wrapped
 * under a key.
 */
const REPORT = {
  module: 'vela_global_error',
  monitorPoint: 'vela_global_error',
  errorMsg: 'boom\nat x',
  code: '-100001',
  args: {},
};

const VX = 'vx_channel_plugin';
/**
 * An operation added here goes through the tests its kind calls for without further code.
 */
const cases: Case[] = [
  {
    operation: 'scanResultSang',
    run: () => VxChannelPlugin.scanResultSang('1'),
    channel: VX,
    method: 'scanResultSang',
    args: { isSuccess: '1' },
    kind: 'starts',
  },
  {
    operation: 'getRsaResult',
    run: () => VxChannelPlugin.getRsaResult('secret'),
    channel: VX,
    method: 'RSAEncryptUtil',
    args: { cleartext: 'secret' },
    kind: 'waits',
    reply: 'QkFTRTY0',
  },
  {
    operation: 'appVersion',
    run: () => VxChannelPlugin.appVersion(),
    channel: VX,
    method: 'appVersion',
    args: null,
    kind: 'waits',
    reply: '3.6.0',
  },
  {
    operation: 'screenOn',
    run: () => VxChannelPlugin.screenOn(true),
    channel: VX,
    method: 'setScreenHighLight',
    args: { on: true },
    kind: 'starts',
  },
  {
    operation: 'getClientInfo',
    // Answered with a map, so the wrong-shape test sends this entry the number 42; operations
    // answered with text get an object instead.
    run: () => VxChannelPlugin.getClientInfo(),
    channel: VX,
    method: 'clientInfo',
    args: null,
    kind: 'waits',
    reply: { isPhoneX: 'true', osVersion: '17.2', resolution: '1170*2532', model: 'iPhone15,2' },
  },
  {
    operation: 'getDevicesName',
    run: () => VxChannelPlugin.getDevicesName(),
    channel: VX,
    method: 'getDeviceName',
    args: null,
    kind: 'waits',
    reply: '4',
  },
  {
    operation: 'getAndroidPadSize',
    run: () => VxChannelPlugin.getAndroidPadSize(),
    channel: VX,
    method: 'isAndroidPadForFace',
    args: null,
    kind: 'waits',
    reply: 'isPadFace',
  },
  {
    operation: 'setCheckTicketShake',
    run: () => VxChannelPlugin.setCheckTicketShake(false),
    channel: VX,
    method: 'setCheckTicketShake',
    args: { on: false },
    kind: 'starts',
  },
  {
    operation: 'update',
    run: () => VxChannelPlugin.update(),
    channel: VX,
    method: 'update',
    args: null,
    kind: 'starts',
  },
  {
    operation: 'velaErrorException',
    run: () => VxChannelPlugin.velaErrorException(REPORT),
    channel: VX,
    method: 'vela_error_exception',
    args: REPORT,
    kind: 'starts',
  },
  {
    operation: 'selectImage',
    run: () => ImagePickerPlugin.selectImage,
    channel: 'image_picker_plugin',
    method: 'selectImage',
    args: null,
    kind: 'waits',
    reply: { data: ['blob:pic-1', 'blob:pic-2'] },
  },
  {
    operation: 'upload',
    // The null "errorCode" in the reply has to survive the mapping: `toEqual` tells a null member
    // from a missing one.
    run: () => UploaderPlugin.upload(['blob:pic-1', 'blob:pic-2']),
    channel: 'uploader_plugin',
    method: 'upload',
    args: { file_path: ['blob:pic-1', 'blob:pic-2'] },
    kind: 'waits',
    reply: { data: 'https://img/1.jpg,https://img/2.jpg', errorCode: null },
  },
  {
    operation: 'pageEvent with defaults',
    // Optional arguments left out still cross as keys: "" for the module and widget names, {} for
    // the properties.
    run: () => PymPlugin.pageEvent('checkfast'),
    channel: 'pym_plugin',
    method: 'pageEvent',
    args: { pageName: 'checkfast', moduleName: '', widgetName: '', properties: {} },
    kind: 'tracks',
  },
  {
    operation: 'pageEvent',
    run: () => PymPlugin.pageEvent('checkresult', 'check', 'card', { resultCode: '0' }),
    channel: 'pym_plugin',
    method: 'pageEvent',
    args: {
      pageName: 'checkresult',
      moduleName: 'check',
      widgetName: 'card',
      properties: { resultCode: '0' },
    },
    kind: 'tracks',
  },
  {
    operation: 'clickEvent',
    // The caller gives module and widget only; the page name is fixed to "checkfast" by the
    // wrapper.
    run: () => PymPlugin.clickEvent('checkedits', 'item_2'),
    channel: 'pym_plugin',
    method: 'clickEvent',
    args: { pageName: 'checkfast', moduleName: 'checkedits', widgetName: 'item_2', properties: {} },
    kind: 'tracks',
  },
  {
    operation: 'clickPageEvent',
    // Here the first argument is the page, and the module name is the fixed one, "tools".
    run: () => PymPlugin.clickPageEvent('checkfast', 'btncheckcode'),
    channel: 'pym_plugin',
    method: 'clickPageEvent',
    args: { pageName: 'checkfast', moduleName: 'tools', widgetName: 'btncheckcode', properties: {} },
    kind: 'tracks',
  },
  {
    operation: 'customEvent',
    run: () => PymPlugin.customEvent('user', 'userinfo', { usercode: '17', titlelabel: '3' }),
    channel: 'pym_plugin',
    method: 'customEvent',
    args: { pageName: 'user', customName: 'userinfo', properties: { usercode: '17', titlelabel: '3' } },
    kind: 'tracks',
  },
  {
    operation: 'pageOnResume',
    run: () => OrlPlugin.pageOnResume('feedBack'),
    channel: 'orl_plugin',
    method: 'pageOnResume',
    args: { pageName: 'feedBack' },
    kind: 'starts',
  },
  {
    operation: 'pagePauseTime',
    // 15320.6 is rounded, not cut off, and sent as text: "15321".
    run: () => OrlPlugin.pagePauseTime('resetPassword1', 15320.6),
    channel: 'orl_plugin',
    method: 'pagePauseTime',
    args: { pageName: 'resetPassword1', time: '15321' },
    kind: 'starts',
  },
  {
    operation: 'pageBtnEvent',
    run: () => OrlPlugin.pageBtnEvent('feedBack', 'submit'),
    channel: 'orl_plugin',
    method: 'pageBtnEvent',
    args: { pageName: 'feedBack', btnName: 'submit' },
    kind: 'starts',
  },
  {
    operation: 'pageBtnEvent with extra',
    // Extras are spread into the same flat map after the two fixed keys, so an extra called
    // "pageName" would replace the page's name.
    run: () => OrlPlugin.pageBtnEvent('HomeDrawer', 'shakeopen', { open: 'true', at: 'drawer' }),
    channel: 'orl_plugin',
    method: 'pageBtnEvent',
    args: { pageName: 'HomeDrawer', btnName: 'shakeopen', open: 'true', at: 'drawer' },
    kind: 'starts',
  },
  {
    operation: 'log',
    run: () => OrlPlugin.log('LoginHelperReset'),
    channel: 'orl_plugin',
    method: 'log',
    args: { msg: 'LoginHelperReset' },
    kind: 'starts',
  },
];

/**
 * These hand the host's outcome to the caller, errors included.
 */
const waiting = cases.filter((c) => c.kind === 'waits');
/**
 * Both "tracks" and "starts": a failure of the host must not reach the caller, whether or not a
 * promise is returned.
 */
const reporting = cases.filter((c) => c.kind !== 'waits');

/** How the promise ended: its value or its error. */
function state(promise: unknown): Promise<unknown> {
  // Turning both outcomes into a fulfilled value lets a test await a rejection without try/catch
  // and tell a null answer from an error. It needs a promise: a "starts" operation returns
  // undefined, and `.then` on that would throw.
  return (promise as Promise<unknown>).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

let host: FakeHost;
let lines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  host = FakeHost.install();
  lines = [];
  // The setter returns the sink it replaces, which is kept so that `afterEach` can put it back.
  previousSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugPrintSink(previousSink);
  Bridge.install(null);
});

describe('host channel wrappers', () => {
  it.each(cases)('$operation sends $method on $channel with its arguments in order', async (c) => {
    // An entry without a `reply` is answered with null, which is enough for operations that ignore
    // the answer.
    host.onCall(c.channel, c.method, answer.value(c.reply ?? null));
    const returned = c.run();

    expect(returned === undefined).toBe(c.kind === 'starts');
    // Read before anything is awaited, so the message has to leave the wrapper synchronously.
    const [call] = host.calls();
    expect(host.calls()).toHaveLength(1);
    expect({ channel: call.channel, method: call.method, args: call.args }).toEqual({
      channel: c.channel,
      method: c.method,
      args: c.args,
    });
    // `toEqual` ignores the order of keys, so it is compared apart: "pageBtnEvent with extra" must
    // give pageName, btnName, open, at.
    if (c.args !== null) expect(Object.keys(call.args ?? {})).toEqual(Object.keys(c.args));
    if (c.kind !== 'starts') {
      // A tracking promise carries no answer: the host replied null, yet it must resolve to
      // undefined.
      expect(await state(returned)).toEqual({ value: c.kind === 'waits' ? c.reply : undefined });
    }
  });

  it.each(waiting)('$operation passes the host error, a missing method and silence through', async (c) => {
    host.onCall(c.channel, c.method, answer.error('E_HOST', 'host says no', { retry: false }));
    const failed = (await state(c.run())) as { error: PlatformException };
    expect(failed.error).toBeInstanceOf(PlatformException);
    expect([failed.error.code, failed.error.message, failed.error.details]).toEqual([
      'E_HOST',
      'host says no',
      { retry: false },
    ]);

    // Scripting the method again before the next run changes how the host treats it, so one test
    // covers three behaviours.
    host.onCall(c.channel, c.method, answer.notImplemented());
    expect(((await state(c.run())) as { error: unknown }).error).toBeInstanceOf(MissingPluginException);

    host.onCall(c.channel, c.method, answer.never());
    let ended = false;
    // Registered for fulfilment and rejection alike, since a silent host must lead to neither.
    const end = () => (ended = true);
    void (c.run() as Promise<unknown>).then(end, end);
    // the host answers in order: an answer to the silent call would have come before this one
    host.onCall(c.channel, c.method, answer.value(null));
    await state(c.run());
    expect(ended).toBe(false);
  });

  it.each(waiting)(
    '$operation passes null through and reads an answer of the wrong shape as null',
    async (c) => {
      host.onCall(c.channel, c.method, answer.value(null));
      expect(await state(c.run())).toEqual({ value: null });

      // The opposite shape of the expected one: "appVersion" gets { text: '3.6.0' }, "upload" gets
      // 42.
      const wrong = typeof c.reply === 'string' ? { text: c.reply } : 42;
      host.onCall(c.channel, c.method, answer.value(wrong));
      expect(await state(c.run())).toEqual({ value: null });
      // The caller sees null for a real null and for a misfit alike; the logged line, such as
      // "vx_channel_plugin#appVersion", is what tells them apart.
      expect(lines.some((line) => line.includes(`${c.channel}#${c.method}`))).toBe(true);
    },
  );

  it.each(reporting)('$operation swallows a failing host', async (c) => {
    host.onCall(c.channel, c.method, answer.error('E_HOST', 'down'));
    const returned = c.run();
    if (c.kind === 'tracks') expect(await state(returned)).toEqual({ value: undefined });
    // A "starts" operation gives nothing to await, so the log is polled until the failure turns
    // up.
    await until(
      () => lines.some((line) => line.includes(`${c.channel}#${c.method} failed`)),
      'the failure logged',
    );
  });

  it.each(reporting)('$operation does not throw when there is no host at all', async (c) => {
    // Undoes the install from `beforeEach`, so the call finds no host.
    Bridge.install(null);
    let returned: unknown;
    // This catches a synchronous throw only; a rejected promise would pass here and is checked on
    // its own for "tracks".
    expect(() => (returned = c.run())).not.toThrow();
    if (c.kind === 'tracks') expect(await state(returned)).toEqual({ value: undefined });
  });

  // Mixes the three kinds in one turn. `appVersion` goes through async functions, but these run
  // synchronously up to their first await, so `scanResultSang` cannot overtake it.
  it('keeps the order of calls nobody waits for', () => {
    OrlPlugin.pageOnResume('feedBack');
    void PymPlugin.clickPageEvent('home', 'check');
    void VxChannelPlugin.appVersion();
    VxChannelPlugin.scanResultSang('0');
    expect(host.calls().map((c) => c.method)).toEqual([
      'pageOnResume',
      'clickPageEvent',
      'appVersion',
      'scanResultSang',
    ]);
  });

  it('prints the device name answer', async () => {
    host.onCall(VX, 'getDeviceName', answer.value('4'));
    await VxChannelPlugin.getDevicesName();
    // On an array `toContain` compares whole elements, so the line must match exactly.
    expect(lines).toContain('getDeviceName-->4');
  });
});
