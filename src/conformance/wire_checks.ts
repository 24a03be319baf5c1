/*
 * Conformance checks for the messages between the page and its host: start-up order, reply
 * matching, values crossing unchanged and, at the end, the whole message record. Each check has a
 * run that gets a context, acts through its link (calls, raw posts, waits for events) or just
 * reads what the link recorded, and returns a verdict that can carry what was sent and received.
 * Echo checks open a probe container with chosen arguments and compare what comes back in
 * "pushRoute". The sweep over the recorded trace is exported apart from the list, because it
 * judges traffic the other checks cause.
 */
import { RouteNames } from '../app/router/page_names';
import { firstDifference } from '../platform/json/json_difference';
import { isJsonMap, type JsonMap, type JsonValue } from '../platform/json/json';
import { integer, mapWithTexts, text, type AnswerReader } from './answer_readers';
import {
  describeValue,
  failed,
  passed,
  verdictOf,
  type CheckContext,
  type ConformanceCheck,
} from './conformance_check';
import type { RouterEvent, TraceEntry } from './host_link';
import { departureFromNamed, readNamedFirstPage } from '../vela_relay/named_first_page';
import { namesPage } from '../vela_relay/unique_id';
import { closeProbeContainer, openProbeContainer, type OpenedContainer } from './probe_container';

const FIRST_PAGE = RouteNames.fhome;

/** One value of every JSON kind, with the texts and numbers hosts tend to mangle. */
export const VALUE_KINDS: JsonMap = {
  chinese: '凌验 入场检票：已验 ¥12.50',
  emoji: '🎫✅👍🏽👨‍👩‍👧',
  escapes: 'quote " backslash \\ slash / newline \n tab \t',
  empty: '',
  integer: 65535,
  negative: -42,
  largest: 9007199254740991,
  fraction: 3.25,
  tiny: 1e-7,
  zero: 0,
  yes: true,
  no: false,
  nothing: null,
  list: [1, 'two', null, [3], { four: 4 }, []],
  map: { nested: { deeper: { list: [true, false] } }, empty: {} },
};

const LARGE_LENGTH = 1024 * 1024;

/**
 * Repeats a 42-unit pattern and cuts it to exactly 1,048,576 UTF-16 units. 24,966 whole patterns
 * give 1,048,572, so the cut falls after "0123" of the last one and does not split the ticket
 * emoji, which takes two units. Changing the pattern or the length can move the cut into a
 * surrogate pair. In UTF-8 the text is larger, 1,198,372 bytes, since the Chinese characters and
 * the emoji take several bytes each.
 */
function largeText(): string {
  const unit = '0123456789abcdefghijklmnopqrstuvwxyz-凌验🎫 ';
  return unit.repeat(Math.ceil(LARGE_LENGTH / unit.length)).slice(0, LARGE_LENGTH);
}

/**
 * Names a trace entry for failure texts. A refused message is kept as a plain string, so that case
 * must come before any read of its kind.
 */
function describeEntry(entry: TraceEntry): string {
  const message = entry.message;
  if (typeof message === 'string') return `a refused message (${message})`;
  if (message.kind === 'call') return `call "${message.channel}" "${message.method}"`;
  if (message.kind === 'message') return `message "${message.channel}"`;
  return message.kind === 'reply' ? `reply to id ${message.id}` : `"${message.kind}"`;
}

async function echoThroughContainer(
  context: CheckContext,
  args: JsonMap,
): Promise<{ opened: OpenedContainer; echoed: JsonValue | undefined }> {
  const opened = await openProbeContainer(context, args);
  // A missing "pushRoute", unreadable params and null arguments all end up as undefined, which
  // callers report as no echo at all.
  const echoed = opened.pushRoute?.params?.arguments ?? undefined;
  // Closed before the result is judged, so a failed comparison does not leave the probe container
  // open.
  await closeProbeContainer(context, opened, {});
  return { opened, echoed };
}

/**
 * Each call is paired with a different reader, so that an answer delivered under a neighbour's id
 * shows up by its shape, for example a text where an integer is due.
 */
const CONCURRENT: readonly { channel: string; method: string; read: AnswerReader }[] = [
  { channel: 'vx_channel_plugin', method: 'appVersion', read: text },
  { channel: 'nexo_plugin', method: 'getEnv', read: integer },
  { channel: 'vx_channel_plugin', method: 'clientInfo', read: mapWithTexts(['osVersion']) },
];

/** What is wrong with the host's messages over the whole run, or null: each well formed, ids counting up, each answer given once. */
function messagesProblem(trace: readonly TraceEntry[]): string | null {
  // Ids the page used for its own calls and messages. The trace is walked in order, so a reply
  // recorded ahead of its call counts as a reply to an unused id.
  const sentIds = new Set<number>();
  const answered = new Set<number>();
  // Starts below zero so that a first host id of 0 is accepted.
  let lastHostId = -1;
  for (const entry of trace) {
    const message = entry.message;
    if (entry.direction === 'out') {
      // The page's replies are left out because they repeat an id the host chose; counting them
      // would make a host reply to one of its own ids look valid.
      if (typeof message !== 'string' && 'id' in message && message.kind !== 'reply') sentIds.add(message.id);
      continue;
    }
    if (typeof message === 'string') return `the host sent a message the module refuses (${message})`;
    if (message.kind === 'ready') return 'the host sent "ready": only the page does';
    if (message.kind === 'reply') {
      if (!sentIds.has(message.id))
        return `the host sent a reply to id ${message.id}, which the page never used`;
      if (answered.has(message.id))
        return `the host answered id ${message.id} twice: answer each call and message once`;
      answered.add(message.id);
      continue;
    }
    // Only host calls and messages get here, as replies have their own branch above. Ids must rise
    // strictly but may skip: 3 then 7 passes, 7 then 7 or 7 then 5 fails.
    if (message.id <= lastHostId)
      return `the host's ids do not count up: ${describeEntry(entry)} has id ${message.id} after ${lastHostId}`;
    lastHostId = message.id;
  }
  return null;
}

export const wireChecks: readonly ConformanceCheck[] = [
  {
    id: 'transport',
    group: 'transport',
    title: 'Transport',
    essential: true,
    expected:
      'the page finds window.VelaHost (Android), window.webkit.messageHandlers.velaHost (iOS) or a parent frame of an allowed frame host',
    // A transport named "memory" is taken as the sign that no real host was found.
    run: async ({ link, platform }) =>
      link.transportName === 'memory'
        ? failed(
            'no host found: neither window.VelaHost, window.webkit.messageHandlers.velaHost, nor a parent page of an allowed frame host (see the "hostOrigin" parameter). Add the JavaScript interface or message handler before the page loads',
          )
        : passed(`"${link.transportName}" transport, platform ${platform}`),
  },
  {
    id: 'ready.nothing-before',
    group: 'transport',
    title: 'Nothing before "ready"',
    expected: 'the host sends nothing until the page has said "ready"',
    run: async ({ link }) => {
      const early = link.beforeReady;
      if (early.length === 0) return passed('nothing came before "ready"');
      return failed(
        `the host sent ${early.length} message(s) before "ready", first ${describeEntry(early[0])}: wait for {"vela":1,"kind":"ready"} before sending anything`,
        null,
        early.map((entry) =>
          typeof entry.message === 'string' ? entry.message : (entry.message as unknown as JsonMap),
        ),
      );
    },
  },
  {
    id: 'ready.first-page',
    group: 'router',
    title: 'First page after "ready"',
    expected:
      '"pushRoute" {"pageName":"hrd://fhome", "uniqueId": a new id, "arguments": {}}, then "onContainerShow" for that id; with a "firstPage" in the launch URL, that very page',
    run: async ({ link, limits, namedFirstPage }) => {
      // Judged before any waiting: if the launch URL's page cannot be read, there is nothing to
      // hold the host's first page against. Without a named page the result is falsy and the later
      // comparison is skipped.
      const reading = readNamedFirstPage(namedFirstPage, (name) => name === FIRST_PAGE);
      if (reading && 'problem' in reading)
        return failed(
          `the launch URL's "firstPage" cannot be taken (${reading.problem}): name {"pageName":"${FIRST_PAGE}", "uniqueId": the id of its container, "arguments": {}} as JSON text, or leave it out`,
          null,
          namedFirstPage,
        );
      // Sequence number of the page's own "ready", from which the search for "pushRoute" starts; 0
      // when the trace holds none.
      const readyAt =
        link.trace.find(
          (entry) =>
            entry.direction === 'out' && typeof entry.message !== 'string' && entry.message.kind === 'ready',
        )?.seq ?? 0;
      const push = await link.waitForEvent((event) => event.name === 'pushRoute', readyAt, limits.replyMs);
      if (!push)
        return failed(
          `no "pushRoute" within ${limits.replyMs} ms of "ready": open the first page when the page says "ready"`,
        );
      // Kept for the report of each later failure; null when the params could not be read.
      const received = push.params?.encode() ?? null;
      if (!push.params)
        return failed(`the first "pushRoute" cannot be read: ${push.problem}`, null, received);
      const { pageName, uniqueId } = push.params;
      if (pageName !== FIRST_PAGE)
        return failed(
          `the first "pushRoute" opens ${describeValue(pageName)}, expected "${FIRST_PAGE}"`,
          null,
          received,
        );
      if (!uniqueId) return failed('the first "pushRoute" has no "uniqueId"', null, received);
      const departure =
        reading && departureFromNamed(reading.page, pageName, uniqueId, push.params.arguments);
      if (departure)
        return failed(
          `the first "pushRoute" is not the page the launch URL's "firstPage" names (${departure}): the module drops the page it built and builds this one`,
          null,
          received,
        );
      // Searches from the push onward and matches its id, so a show for another container does not
      // count. This wait has its own time limit, so the check can take up to twice replyMs.
      const shown = await link.waitForEvent(
        (event) => event.name === 'onContainerShow' && event.params?.uniqueId === uniqueId,
        push.seq,
        limits.replyMs,
      );
      if (!shown)
        return failed(
          `no "onContainerShow" {"uniqueId": "${uniqueId}"} after the first "pushRoute"`,
          null,
          received,
        );
      const named = reading ? ', the page named in the launch URL' : '';
      return passed(`"pushRoute" ${uniqueId}${named}, then "onContainerShow"`, null, received);
    },
  },
  {
    id: 'wire.reply-ids',
    group: 'wire',
    title: 'Replies matched by id',
    expected: 'with several calls waiting, each reply carries the id of the call it answers',
    run: async ({ link, limits }) => {
      // All calls are started before any is awaited, which is what puts several ids in flight at
      // once. Promise.all keeps the input order, so outcome i belongs to probe i whichever reply
      // came first.
      const outcomes = await Promise.all(
        CONCURRENT.map((probe) => link.call(probe.channel, probe.method, null, limits.replyMs)),
      );
      const received = outcomes.map((outcome) => ('value' in outcome ? outcome.value : outcome.kind));
      for (const [i, outcome] of outcomes.entries()) {
        const probe = CONCURRENT[i];
        const name = `"${probe.channel}" "${probe.method}"`;
        if (outcome.kind === 'timeout')
          return failed(
            `no reply to ${name} (id ${outcome.id}) while other calls were waiting`,
            null,
            received,
          );
        // An outcome that is neither a timeout nor a result has no value to read, so it does not
        // count against the host here.
        if (outcome.kind !== 'result') continue;
        const problem = probe.read(outcome.value);
        if (problem)
          return failed(
            `replies out of order: the reply with id ${outcome.id} is not the answer to ${name} (${problem}); each reply must carry the id of the call it answers`,
            null,
            received,
          );
      }
      return passed(`${outcomes.length} calls at once, each answered under its own id`, null, received);
    },
  },
  {
    id: 'wire.unknown-reply',
    group: 'wire',
    title: 'A reply to an unknown id is ignored',
    expected: 'the host drops a reply to an id it never sent and goes on answering',
    run: async ({ link, limits }) => {
      const stray = { vela: 1, kind: 'reply', id: 999_999_999, result: { stray: true } } as const;
      link.postRaw(stray);
      // An ordinary call shows whether the host survived the stray reply. Only a timeout fails; an
      // error answer still proves that it goes on answering.
      const outcome = await link.call('vx_channel_plugin', 'appVersion', null, limits.replyMs);
      if (outcome.kind === 'timeout')
        return failed(
          'after a reply to an unknown id the host stopped answering: drop such replies and go on',
          stray,
        );
      return passed('the host went on answering', stray, 'value' in outcome ? outcome.value : outcome.kind);
    },
  },
  {
    id: 'wire.values',
    group: 'wire',
    title: 'Values of every JSON kind cross intact',
    expected: 'the "arguments" of "pushVelaRoute" come back in "pushRoute" exactly as sent',
    run: async (context) => {
      const { echoed } = await echoThroughContainer(context, VALUE_KINDS);
      if (echoed === undefined)
        return failed('no "pushRoute" came back for the values sent in "pushVelaRoute"', VALUE_KINDS);
      // The last argument names the root of the compared value. Without a difference the verdict
      // is a pass.
      const difference = firstDifference(VALUE_KINDS, echoed, 'arguments');
      return verdictOf(
        difference && `a value did not cross intact: ${difference}`,
        'every value came back as sent',
        VALUE_KINDS,
        echoed,
      );
    },
  },
  {
    id: 'wire.large',
    group: 'wire',
    title: 'A 1 MB message both ways',
    expected: 'a "pushVelaRoute" carrying 1 MB of text comes back whole in "pushRoute"',
    run: async (context) => {
      const big = largeText();
      const { echoed } = await echoThroughContainer(context, { big });
      // Reports carry this length instead of the text itself, which would put a megabyte into each
      // verdict.
      const summary = { big: `${big.length} characters` };
      if (echoed === undefined) return failed('no "pushRoute" came back for a 1 MB "pushVelaRoute"', summary);
      const got = isJsonMap(echoed) ? echoed.big : undefined;
      if (got === big) return passed(`${big.length} characters there and back`, summary, summary);
      // Equal lengths can still mean changed text, since the pass above needs exact equality. A
      // host that cuts at 65,536 is reported as "65536 characters, sent 1048576".
      const length = typeof got === 'string' ? `${got.length} characters` : describeValue(got, 40);
      return failed(`the 1 MB text came back changed (${length}, sent ${big.length})`, summary, {
        big: length,
      });
    },
  },
];

/** A host "popRoute" that names no page: the module closes nothing for it. */
function unnamedPopProblem(events: readonly RouterEvent[]): string | null {
  // A "popRoute" whose params could not be read has no id either, so it is caught here too.
  const unnamed = events.find((event) => event.name === 'popRoute' && !namesPage(event.params?.uniqueId));
  if (!unnamed) return null;
  return `the host sent "popRoute" with "uniqueId" ${JSON.stringify(unnamed.params?.uniqueId ?? null)}: an absent, null or empty id names no page, and the module closes nothing. Send the id of the page to close`;
}

/**
 * Judges only what the link has recorded when it runs, so it must come after the other checks to
 * cover the whole run. Message problems are reported ahead of an unnamed "popRoute".
 */
export const messagesCheck: ConformanceCheck = {
  id: 'wire.every-message',
  group: 'wire',
  title: 'Every message of the host well formed',
  expected:
    'over the whole run: messages the module reads, the host\'s ids counting up, one reply per call or message, none to an unknown id, every "popRoute" naming its page',
  run: async ({ link }) => {
    const count = link.trace.filter((entry) => entry.direction === 'in').length;
    return verdictOf(
      messagesProblem(link.trace) ?? unnamedPopProblem(link.events),
      `${count} messages from the host, all well formed`,
    );
  },
};
