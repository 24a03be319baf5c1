/*
 * Calls the host's plugin channels one by one and judges whether each answer is one the module can
 * work with. A table of probes gives the channel, the method, the arguments and the reader for the
 * answer; runProbe turns one entry into a verdict, and the exported list wraps each entry as a
 * check. Table order matters: the picture picker stores its addresses in the shared context, and
 * the upload probe after it sends them.
 */
import { isJsonMap, type JsonValue } from '../platform/json/json';
import {
  anything,
  gatewayResponse,
  integer,
  mapWithTexts,
  pickedPictures,
  text,
  textOrNull,
  uploadAnswer,
  type AnswerReader,
} from './answer_readers';
import {
  failed,
  passed,
  skipped,
  type CheckContext,
  type CheckVerdict,
  type ConformanceCheck,
} from './conformance_check';

interface ChannelProbe {
  channel: string;
  method: string;
  /**
   * A function, so the arguments are built when the probe runs and can use what earlier probes
   * left in the context.
   */
  args: (context: CheckContext) => JsonValue;
  /** The answer the module relies on, in words. */
  answer: string;
  /**
   * Applied to result replies only; error and "notImplemented" replies are judged without it.
   */
  read: AnswerReader;
  /** Fire-and-forget in the module: any answer will do, an error is only logged. */
  noWait?: boolean;
  /** The host may fail it with an error reply (no network, say); the module shows that and goes on. */
  mayFail?: boolean;
  /**
   * On any other platform the probe is skipped, not failed, and no call is made.
   */
  androidOnly?: boolean;
  /** Needs a person at the device; the instruction shown while the call waits. */
  person?: string;
  /** Skips the call when there is nothing to call it with. */
  skipUnless?: (context: CheckContext) => string | null;
}

const PAGE = 'host_conformance';

/**
 * Checks run in this order, and channel plus method forms the check id, so each pair must appear
 * once. The ids are also what a person step is asked under.
 */
const PROBES: readonly ChannelProbe[] = [
  {
    channel: 'nexo_plugin',
    method: 'sendRequest',
    args: () => ({
      apiName: 'nexo.vexa.mev.platform.app.conformance.probe',
      apiVersion: '1.0',
      needLogin: false,
      params: { tag: 0 },
      'vexa-ssid': '',
    }),
    answer: 'the gateway response map ("data" as JSON text), or an error reply for a host failure',
    read: gatewayResponse,
    mayFail: true,
  },
  { channel: 'nexo_plugin', method: 'getEnv', args: () => null, answer: 'an integer', read: integer },
  {
    channel: 'velaToast',
    method: 'showToast',
    args: () => ({
      msg: '宿主检查 host check',
      length: 'short',
      gravity: 'center',
      bgcolor: '0xFF000000',
      textcolor: '0xFFFFFFFF',
    }),
    answer: 'a reply (the module waits for it)',
    read: anything,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'scanResultSang',
    args: () => ({ isSuccess: '1' }),
    answer: 'a reply; the success sound plays',
    read: anything,
    noWait: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'RSAEncryptUtil',
    args: () => ({ cleartext: 'Conformance1' }),
    answer: 'the encrypted text, or null when encryption failed',
    read: textOrNull,
    mayFail: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'appVersion',
    args: () => null,
    answer: 'version text',
    read: text,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'setScreenHighLight',
    args: () => ({ on: false }),
    answer: 'a reply',
    read: anything,
    noWait: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'clientInfo',
    args: () => null,
    answer: 'a map of texts "isPhoneX", "osVersion", "resolution", "model"',
    read: mapWithTexts(['isPhoneX', 'osVersion', 'resolution', 'model']),
  },
  {
    channel: 'vx_channel_plugin',
    method: 'getDeviceName',
    args: () => null,
    answer: 'device name text',
    read: text,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'isAndroidPadForFace',
    args: () => null,
    answer: 'text ("isPadFace" when face verification is available)',
    read: text,
    androidOnly: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'setCheckTicketShake',
    args: () => ({ on: false }),
    answer: 'a reply',
    read: anything,
    noWait: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'checkResultShake',
    args: () => ({ isSuccess: '1' }),
    answer: 'a reply; the device vibrates, no sound plays',
    read: anything,
    noWait: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'update',
    args: () => null,
    answer: 'a reply',
    read: anything,
    noWait: true,
  },
  {
    channel: 'vx_channel_plugin',
    method: 'vela_error_exception',
    args: () => ({
      module: 'vela_global_error',
      monitorPoint: 'vela_global_error',
      errorMsg: 'host conformance kit: a test report, not an error\n',
      code: '-100001',
      args: {},
    }),
    answer: 'a reply; the report is recorded',
    read: anything,
    noWait: true,
  },
  {
    channel: 'image_picker_plugin',
    method: 'selectImage',
    args: () => null,
    answer: 'a map whose "data" lists picture addresses the WebView can load',
    read: pickedPictures,
    person: 'Pick one picture in the picker the host opens now (or cancel it).',
  },
  {
    channel: 'uploader_plugin',
    method: 'upload',
    // Sends the addresses the selectImage probe stored, which is why that probe has to come
    // earlier in the table.
    args: (context) => ({ file_path: context.picked }),
    answer: 'a map with "data" (the address, text), or a non-null "errorCode"',
    read: uploadAnswer,
    mayFail: true,
    // A cancelled picker leaves the list empty, so the upload is skipped instead of being sent
    // with no files.
    skipUnless: (context) => (context.picked.length > 0 ? null : 'no picture was picked to upload'),
  },
  ...['pageEvent', 'clickEvent', 'clickPageEvent', 'customEvent'].map((method): ChannelProbe => ({
    channel: 'pym_plugin',
    method,
    // customEvent takes a customName, while the other three methods name a module and a widget.
    args: (): JsonValue =>
      method === 'customEvent'
        ? { pageName: PAGE, customName: 'probe', properties: { kit: 'conformance' } }
        : { pageName: PAGE, moduleName: 'tools', widgetName: 'probe', properties: {} },
    answer: 'a reply (null)',
    read: anything,
    noWait: true,
  })),
  ...(
    [
      ['pageOnResume', { pageName: PAGE }],
      ['pagePauseTime', { pageName: PAGE, time: '1' }],
      ['pageBtnEvent', { pageName: PAGE, btnName: 'probe' }],
      ['log', { msg: 'host conformance probe' }],
    ] as const
  ).map(([method, args]): ChannelProbe => ({
    channel: 'orl_plugin',
    method,
    // Copies the table's map, so each call gets an object of its own.
    args: () => ({ ...args }),
    answer: 'a reply (null)',
    read: anything,
    noWait: true,
  })),
];

/**
 * Runs one probe in three stages: decide whether it applies, make the call within its limit, then
 * map the outcome to a verdict. Silence fails for every probe, even a noWait one; an error reply
 * passes for noWait and mayFail; a result passes only if the probe's reader accepts it.
 */
async function runProbe(probe: ChannelProbe, context: CheckContext): Promise<CheckVerdict> {
  const name = `"${probe.channel}" "${probe.method}"`;
  if (probe.androidOnly && context.platform !== 'android')
    return skipped('the module asks this on Android only');
  // Both skip tests come before the arguments are built, so these verdicts carry nothing as sent.
  const notReady = probe.skipUnless?.(context) ?? null;
  if (notReady) return skipped(notReady);
  const args = probe.args(context);
  // A person needs longer than a host reply, so probes with an instruction get the person limit.
  const limit = probe.person ? context.limits.personMs : context.limits.replyMs;
  // The call is handed over as a callback, so it goes out only when ask invokes it. The callback
  // takes no notice of the time ask offers and uses the limit chosen above.
  const outcome = probe.person
    ? await context.person.ask(`channel.${probe.channel}.${probe.method}`, probe.person, () =>
        context.link.call(probe.channel, probe.method, args, limit),
      )
    : await context.link.call(probe.channel, probe.method, args, limit);
  if (outcome === 'skipped') return skipped('skipped by the person at the device', args);
  // With replyMs at 300, a host that ignores "orl_plugin" "log" fails here with "within 300 ms".
  // Null is what ask gives when nothing arrived.
  if (outcome === null || outcome.kind === 'timeout')
    return failed(
      `no answer to ${name} within ${limit} ms: the channel seems missing. Answer every call, with "notImplemented": true for what the host does not offer`,
      args,
    );
  switch (outcome.kind) {
    // Declining a method is a proper answer, so it passes for every probe; the note and the
    // received value keep it visible in the report.
    case 'notImplemented':
      return passed(`not offered: answered "notImplemented"`, args, { notImplemented: true });
    case 'error': {
      const received = { error: { code: outcome.code, message: outcome.message } };
      // The module carries on after an error from these probes, so the error is recorded as
      // received but does not fail the check.
      if (probe.noWait || probe.mayFail)
        return passed(`answered with error "${outcome.code}"`, args, received);
      return failed(
        `${name} answered with error "${outcome.code}" (${outcome.message}); the module needs ${probe.answer}`,
        args,
        received,
      );
    }
    case 'result': {
      // mayFail gives no leeway here: once the host answers with a result, its shape has to be
      // right.
      const problem = probe.read(outcome.value);
      if (problem) return failed(`${name}: ${problem}`, args, outcome.value);
      // Keeps the addresses for the upload probe. The reader has already accepted the answer, so
      // the list holds only strings and the filter serves to narrow the type. A null answer, or
      // one without a list, leaves picked as it was.
      if (
        probe.channel === 'image_picker_plugin' &&
        isJsonMap(outcome.value) &&
        Array.isArray(outcome.value.data)
      )
        context.picked = outcome.value.data.filter((item): item is string => typeof item === 'string');
      return passed('answered', args, outcome.value);
    }
  }
}

/** One check per channel method the module calls. */
export const channelChecks: readonly ConformanceCheck[] = PROBES.map((probe) => ({
  id: `channel.${probe.channel}.${probe.method}`,
  group: 'channel',
  title: `"${probe.channel}" "${probe.method}"`,
  expected: `${probe.answer}, within the time limit`,
  // The context is shared by the whole run, so what one probe stores is there for the next.
  run: (context) => runProbe(probe, context),
}));
