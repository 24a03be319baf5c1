/*
 * Runs the whole conformance kit against an in-memory host and checks that each injected fault
 * fails exactly the checks meant to catch it. Messages cross as JSON text through the Android
 * transport, and a scripted person acts on the host's page stack whenever the kit asks. A second
 * group covers runs with no host and the prompt that waits for a person or skips the step.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost, type HostFaults } from '../../devhost/testing/memory_host';
import { MemoryTransport } from '../platform/bridge/memory_transport';
import { androidTransport } from '../platform/bridge/native_transport';
import type { NativeHostWindow } from '../platform/bridge/transport';
import type { PersonSteps } from './conformance_check';
import { ConformanceRun, type ConformanceReport } from './conformance_run';
import { HostLink } from './host_link';
import { readKitOptions } from './kit_options';
import { PersonPrompt } from './person_prompt';

/** The person at the device, doing each step on the host as soon as the kit asks. */
function personAt(host: MemoryHost): PersonSteps {
  // Keyed by check id. An id without an entry, such as the picture picker's, needs no action here:
  // the kit just waits for the host's answer.
  const steps: Record<string, () => void> = {
    'router.onNativeResult': () => {
      // Closes only a host page. If something else is on top nothing happens, and the check is
      // left waiting for a result.
      const top = host.stack.top;
      if (top?.kind === 'host') host.stack.closeHostPage(top.id, { closedBy: 'person' });
    },
    'router.onBackPressed': () => host.stack.pressBack(),
    'router.lifecycle': () => {
      // The order matters: the app has to leave the foreground before it can come back to it.
      host.stack.goBackground();
      host.stack.goForeground();
    },
  };
  return {
    ask: (checkId, _instruction, arrival) => {
      // Start waiting before acting, because the host may send its message during the step itself
      // and a later listener would miss it.
      const waiting = arrival(2000);
      steps[checkId]?.();
      return waiting;
    },
  };
}

/** What the launch URL's "firstPage" holds, given the host that loads the kit. */
type Naming = (host: MemoryHost) => string | null;

/** The kit against a host on the Android transport (JSON text both ways). */
function runAgainst(faults: HostFaults, naming: Naming = () => null): Promise<ConformanceReport> {
  // The window and the host refer to each other. That works because the callback reads host only
  // when a message is posted, after both exist.
  const win: NativeHostWindow = { VelaHost: { postMessage: (text) => host.hear(JSON.parse(text)) } };
  // Until the window has a __vela receiver, a message from the host is dropped.
  const host = new MemoryHost((message) => win.__vela?.receive(JSON.stringify(message)), faults);
  const link = new HostLink(androidTransport(win)!);
  // With these limits one check may take at most 2000 + 12 × 300 = 5600 ms. The 20 ms before
  // "ready" give a host that sends too early time to be caught.
  return new ConformanceRun(link, {
    limits: { replyMs: 300, personMs: 2000 },
    person: personAt(host),
    platform: 'android',
    hostPageUrl: 'https://kit.test/host-page.html',
    readyDelayMs: 20,
    namedFirstPage: naming(host),
  }).run();
}

/**
 * In the same order as the probes, since the test compares failed ids in run order.
 */
const ORL = ['pageOnResume', 'pagePauseTime', 'pageBtnEvent', 'log'];

describe('the conformance kit against hosts with one fault each', () => {
  // Each row holds the fault's name, the faults, the failing checks with a pattern for each
  // message, and optionally what the launch URL names as first page. An empty list means every
  // check must pass.
  it.each<[string, HostFaults, [string, RegExp][], Naming?]>([
    ['keeps the protocol', {}, []],
    ['names its first page in the launch URL and opens it', {}, [], (host) => host.nameFirstPage()],
    [
      'names a first page in the launch URL and opens another',
      {},
      [
        [
          'ready.first-page',
          /is not the page the launch URL's "firstPage" names \("uniqueId" "\d+_hrd:\/\/fhome", named "other"\)/,
        ],
      ],
      () => JSON.stringify({ pageName: 'hrd://fhome', uniqueId: 'other', arguments: {} }),
    ],
    [
      'names a first page the kit cannot read',
      {},
      [['ready.first-page', /the launch URL's "firstPage" cannot be taken \(not JSON\)/]],
      () => '{"pageName"',
    ],
    [
      'replies out of order',
      { repliesOutOfOrder: true },
      [['wire.reply-ids', /replies out of order: the reply with id \d+ is not the answer/]],
    ],
    [
      'has no "orl_plugin" channel',
      { missingChannel: 'orl_plugin' },
      ORL.map((method) => [
        `channel.orl_plugin.${method}`,
        new RegExp(`no answer to "orl_plugin" "${method}" .*channel seems missing`),
      ]),
    ],
    [
      'answers "popRoute" with a null result',
      { nullRouterResult: 'popRoute' },
      [['router.popRoute', /"popRoute" was answered with a null result/]],
    ],
    [
      'shows a container before hiding the one below',
      { showBeforeHide: true },
      [['router.containerShowHide', /"onContainerShow" \S+ came before "onContainerHide" \S+hrd:\/\/fhome/]],
    ],
    [
      'answers a call twice',
      { answersTwice: true },
      [['wire.every-message', /the host answered id \d+ twice/]],
    ],
    [
      'sends "popRoute" without a "uniqueId"',
      { popsWithoutId: true },
      [['wire.every-message', /"popRoute" with "uniqueId" null: an absent, null or empty id names no page/]],
    ],
    [
      'sends before "ready"',
      { sendsBeforeReady: true },
      [
        [
          'ready.nothing-before',
          /1 message\(s\) before "ready", first message "dev\.vela\.courier\.VelaRouterApi\.onForeground"/,
        ],
      ],
    ],
  ])('a host that %s fails exactly the checks of that fault', async (_fault, faults, expected, naming) => {
    const report = await runAgainst(faults, naming);
    const failures = report.checks.filter((check) => check.status === 'failed');
    // Compares the full list, so an extra failure, a missing one or a different order breaks the
    // test.
    expect(failures.map((check) => check.id)).toEqual(expected.map(([id]) => id));
    // Pairing by index is sound only because the ids were matched in order just above.
    failures.forEach((check, i) => expect(check.message).toMatch(expected[i][1]));
    // Nothing may be skipped, so the host has to offer a picture for the upload, and the platform
    // has to be android for the Android-only probe.
    expect(report.checks.filter((check) => check.status === 'skipped')).toEqual([]);
    expect(report.finished).toBe(true);
  });
});

describe('the conformance kit without a host or a person', () => {
  it('finds no host, says how to add one and checks nothing else', async () => {
    // This transport discards whatever the kit sends, so no host ever answers.
    const report = await new ConformanceRun(new HostLink(new MemoryTransport(() => undefined)), {
      limits: { replyMs: 5000, personMs: 5000 },
      person: new PersonPrompt(5000, false),
      platform: 'ios',
      hostPageUrl: 'https://kit.test/host-page.html',
      readyDelayMs: 0,
    }).run();
    expect(report.checks[0]).toMatchObject({ id: 'transport', status: 'failed' });
    expect(report.checks[0].message).toMatch(/window\.webkit\.messageHandlers\.velaHost/);
    // The set folds the remaining checks into one entry, proving that all of them were skipped for
    // the same reason.
    expect(new Set(report.checks.slice(1).map((check) => `${check.status}: ${check.message}`))).toEqual(
      new Set(['skipped: not checked: "Transport" failed']),
    );
  });

  it('shows a step that needs a person until it is skipped', async () => {
    // The arrival below never settles and the limit is a minute, so only skip can end this wait.
    const prompt = new PersonPrompt(60_000, true);
    const answer = prompt.ask(
      'router.onBackPressed',
      'Press the device back button now.',
      () => new Promise<null>(() => {}),
    );
    // Read without awaiting first, so ask has to publish the step before it returns.
    expect(prompt.current).toMatchObject({
      checkId: 'router.onBackPressed',
      instruction: 'Press the device back button now.',
    });
    prompt.current!.skip();
    await expect(answer).resolves.toBe('skipped');
    expect(prompt.current).toBeNull();
  });

  // No one calls skip here: personPresent, read from the address, is what makes ask answer
  // 'skipped' although the arrival never settles.
  it('skips such a step at once with ?person=none', async () => {
    const prompt = new PersonPrompt(
      60_000,
      readKitOptions('https://kit.test/index.html?person=none').personPresent,
    );
    await expect(
      prompt.ask('router.lifecycle', 'Background, then foreground.', () => new Promise<null>(() => {})),
    ).resolves.toBe('skipped');
  });
});
