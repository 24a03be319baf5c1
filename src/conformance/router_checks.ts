/*
 * Checks how a host handles router messages: opening, closing and covering containers, host pages,
 * the back button and lifecycle events. A check sends a message or asks the person to act, waits
 * on the link for the host's events, and turns what came into a passed, failed or skipped verdict.
 * Timing rests on trace sequence numbers: a position noted before the action separates the events
 * it caused from older ones. Checks that share state do so through the context object, both for
 * the common round trip and for the opened host page, so they must be given the same one.
 */
import { HostPages } from '../app/router/page_names';
import { CommonParams } from '../vela_relay/common_params';
import {
  describeValue,
  failed,
  passed,
  verdictOf,
  skipped,
  type CheckContext,
  type CheckVerdict,
  type ConformanceCheck,
} from './conformance_check';
import type { RouterEvent } from './host_link';
import {
  closeProbeContainer,
  knownContainers,
  openProbeContainer,
  routerReplyProblem,
  topContainer,
  type ClosedContainer,
  type OpenedContainer,
} from './probe_container';

const HOST_WEB_PAGE = HostPages.webPage;
/**
 * Matched against the "key" of "sendEventToVela" records, and quoted in the messages and the
 * expected text of the lifecycle check.
 */
const LIFECYCLE_KEY = 'app_lifecycle_changed_key';

interface RoundTrip {
  opened: OpenedContainer;
  closed: ClosedContainer;
}

/**
 * Holds the promise rather than its result, so a check that asks while the trip is under way joins
 * it instead of opening a second container. A rejected trip stays stored as well, and later
 * readers get the same error. The weak key lets an entry go together with its context.
 */
const roundTrips = new WeakMap<CheckContext, Promise<RoundTrip>>();

/** One container of the kit's page opened and closed again; the router checks read it together. */
function roundTrip(context: CheckContext): Promise<RoundTrip> {
  let trip = roundTrips.get(context);
  if (!trip) {
    // Nothing is awaited between the lookup and the set below, so two callers cannot both start a
    // trip.
    trip = (async () => {
      const opened = await openProbeContainer(context, { requestCode: 1, from: 'host conformance' });
      // Closing is attempted even when the container never showed; the missing events are left as
      // null for the checks to judge. With a silent host and a 5000 ms reply limit, opening waits
      // three times and closing up to three, about 30 seconds in all.
      const closed = await closeProbeContainer(context, opened, { conformance: 'closed' });
      return { opened, closed };
    })();
    roundTrips.set(context, trip);
  }
  return trip;
}

/**
 * An event whose record could not be read has null params, so its id compares as undefined and
 * matches neither a string nor null.
 */
function about(name: string, uniqueId: string | null): (event: RouterEvent) => boolean {
  return (event) => event.name === name && event.params?.uniqueId === uniqueId;
}

/**
 * The trim drops the trailing space when an event carries no id, leaving "onForeground" alone.
 */
function names(events: RouterEvent[]): string[] {
  return events.map((event) => `${event.name} ${event.params?.uniqueId ?? ''}`.trim());
}

/** What is out of order around opening and closing a container, or null. */
function showHideProblem(context: CheckContext, { opened, closed }: RoundTrip): string | null {
  const { link } = context;
  const above = opened.uniqueId;
  const below = opened.below;
  // The two windows meet at the position noted just before "popRoute" was sent, so no event falls
  // in both. With A below and B above, a good opening is "pushRoute" B, "onContainerHide" A,
  // "onContainerShow" B: indexes 0, 1 and 2. The hide may also come before the push, since both
  // are compared with the show alone.
  const opening = link.eventsBetween(opened.after, closed.after);
  const pushAt = opening.findIndex(about('pushRoute', above));
  const showAt = opening.findIndex(about('onContainerShow', above));
  if (showAt < 0) return `no "onContainerShow" for the new container ${above}`;
  // An index of -1 means the event never came in this window, so a missing "pushRoute" gets the
  // same message as a late one.
  if (pushAt < 0 || pushAt > showAt)
    return `"onContainerShow" ${above} came before its "pushRoute": the page is not known yet`;
  // Null when no container was known before the opening; then there is nothing to hide, and the
  // closing has nothing to show again.
  if (below) {
    const hideAt = opening.findIndex(about('onContainerHide', below));
    if (hideAt < 0) return `no "onContainerHide" for the covered container ${below}`;
    if (hideAt > showAt)
      return `"onContainerShow" ${above} came before "onContainerHide" ${below}: hide the page below before showing the page above`;
  }
  // Has no upper bound, so it also takes in events that arrived after the round trip ended, which
  // is how late ones for the removed container are found.
  const closing = link.eventsBetween(closed.after);
  const removeAt = closing.findIndex(about('removeRoute', above));
  if (below) {
    const shownAt = closing.findIndex(about('onContainerShow', below));
    if (shownAt < 0) return `no "onContainerShow" for ${below} after the container above it closed`;
    // A missing "removeRoute" is passed over here because the check "router.removeRoute" reports
    // it.
    if (removeAt >= 0 && shownAt < removeAt)
      return `"onContainerShow" ${below} came before "removeRoute" ${above}: remove the closed container first`;
  }
  if (removeAt >= 0) {
    // Once removed, the container must get no further visibility event: "removeRoute" B followed
    // by "onContainerHide" B is reported.
    const late = closing
      .slice(removeAt + 1)
      .find((event) => event.params?.uniqueId === above && event.name.startsWith('onContainer'));
    if (late) return `"${late.name}" for ${above} after it was removed`;
  }
  return null;
}

/** Two containers of the kit's page; the covered one is closed first, as the module removes a container not on top. */
async function coveredPopVerdict(context: CheckContext): Promise<CheckVerdict> {
  const { link, limits } = context;
  const lower = await openProbeContainer(context, { requestCode: 3 });
  const upper = await openProbeContainer(context, { requestCode: 4 });
  // Without both containers on screen, the lower one is not known to be covered, and the rest
  // would prove nothing.
  if (!lower.shown || !upper.shown) return failed('the host did not open and show two containers of the kit');
  // Taken after both openings, so their own show and hide events do not count as changes below.
  const after = link.now;
  const params = new CommonParams({
    pageName: lower.params.pageName,
    uniqueId: lower.uniqueId,
    arguments: {},
  });
  // Its reply is the business of "router.popRoute"; here only what the host does with the stack.
  await link.sendRouter('popRoute', params, limits.replyMs);
  const removed = await link.waitForEvent(about('removeRoute', lower.uniqueId), after, limits.replyMs);
  // The container on top stays as it was: nothing is shown or hidden.
  const visibility = link.eventsBetween(after).filter((event) => event.name.startsWith('onContainer'));
  // Read before the upper container is closed, because that closing brings visibility events of
  // its own.
  const received = names(link.eventsBetween(after));
  const containers = knownContainers(link);
  // The upper container was opened over the lower one, which should be gone by now; waiting for
  // that one to show would use up the whole limit. The container to wait for is therefore taken
  // from the current stack: [A, lower, upper] has become [A, upper], so A. If the upper one stands
  // alone, the index is -1 and null means no wait. Closing comes before the verdicts so that a
  // failing check closes it too.
  await closeProbeContainer(context, { ...upper, below: containers[containers.length - 2] ?? null }, {});
  if (!removed)
    return failed(`no "removeRoute" for the covered container ${lower.uniqueId}`, params.encode(), received);
  // Counts show and hide events for any container, from the sending of "popRoute" until
  // "removeRoute" came or its wait ran out.
  if (visibility.length > 0)
    return failed(
      `"${visibility[0].name}" ${visibility[0].params?.uniqueId ?? ''} when a covered container closed: the container on top did not change`,
      params.encode(),
      received,
    );
  return passed(`"removeRoute" ${lower.uniqueId}, the top container untouched`, params.encode(), received);
}

async function lifecycleVerdict(context: CheckContext): Promise<CheckVerdict> {
  const { link, limits } = context;
  const after = link.now;
  // Yields the event, null when the time ran out, or the text "skipped". That text is truthy, so
  // it has to be tested before the null case.
  const foreground = await context.person.ask(
    'router.lifecycle',
    'Send the app to the background (home screen or app switcher), then bring it back.',
    (ms) => link.waitForEvent((event) => event.name === 'onForeground', after, ms),
  );
  if (foreground === 'skipped') return skipped('skipped by the person at the device');
  if (!foreground) return failed(`no "onForeground" within ${limits.personMs} ms`);
  // Counts from the "onForeground" event, so a state 0 sent earlier does not satisfy it.
  const resumed = await link.waitForEvent(
    (event) =>
      event.name === 'sendEventToVela' &&
      event.params?.key === LIFECYCLE_KEY &&
      event.params.arguments?.lifecycleState === 0,
    foreground.seq,
    limits.replyMs,
  );
  // Read after the wait for state 0, so the list shown with a failure includes whatever arrived
  // meanwhile.
  const events = link.eventsBetween(after);
  const received = names(events);
  // Gives the first match, or -1. In a good run, "onBackground", state 2, "onForeground", state 0
  // stand at 0, 1, 2 and 3, so background is 0, paused is 1 and front is 2.
  const at = (test: (event: RouterEvent) => boolean) => events.findIndex(test);
  const background = at((event) => event.name === 'onBackground');
  const paused = at(
    (event) =>
      event.name === 'sendEventToVela' &&
      event.params?.key === LIFECYCLE_KEY &&
      event.params.arguments?.lifecycleState === 2,
  );
  // Finds the event by identity, which works because the link hands a waiter the same object it
  // keeps in its list.
  const front = events.indexOf(foreground);
  if (background < 0 || background > front)
    return failed('"onForeground" came without an "onBackground" before it', null, received);
  if (paused < 0 || paused > front)
    return failed(
      `no "sendEventToVela" "${LIFECYCLE_KEY}" {"lifecycleState": 2} between "onBackground" and "onForeground"`,
      null,
      received,
    );
  if (!resumed)
    return failed(
      `no "sendEventToVela" "${LIFECYCLE_KEY}" {"lifecycleState": 0} after "onForeground"`,
      null,
      received,
    );
  return passed('background, then foreground, each with its lifecycle event', null, received);
}

/**
 * The first four checks read one shared round trip, and whichever runs first starts it.
 * "router.onNativeResult" depends on what "router.pushNativeRoute" stores in the context, and is
 * skipped if that has not run.
 */
export const routerChecks: readonly ConformanceCheck[] = [
  {
    id: 'router.pushVelaRoute',
    group: 'router',
    title: '"pushVelaRoute" opens a container',
    expected: 'a non-null reply, then "pushRoute" with the same "pageName", "uniqueId" and "arguments"',
    run: async (context) => {
      const { opened } = await roundTrip(context);
      const sent = opened.params.encode();
      // The reply is judged before the event, so a refused or unanswered send is reported as such
      // and not as a missing "pushRoute".
      const problem = routerReplyProblem('pushVelaRoute', opened.reply, context.limits.replyMs);
      if (problem) return failed(problem, sent);
      const push = opened.pushRoute;
      if (!push?.params) return failed(`no "pushRoute" for ${opened.uniqueId} after "pushVelaRoute"`, sent);
      // The id needs no comparison, since the event was awaited by that id.
      if (push.params.pageName !== opened.params.pageName)
        return failed(
          `"pushRoute" names ${describeValue(push.params.pageName)}, the module asked for "${opened.params.pageName}"`,
          sent,
          push.params.encode(),
        );
      return passed(`"pushRoute" ${opened.uniqueId}`, sent, push.params.encode());
    },
  },
  {
    id: 'router.containerShowHide',
    group: 'router',
    title: '"onContainerShow" / "onContainerHide" in order',
    expected:
      'opening: "onContainerHide" for the page below and "pushRoute" before "onContainerShow" for the page above; closing: "removeRoute", then "onContainerShow" for the page below',
    run: async (context) => {
      const trip = await roundTrip(context);
      const received = names(context.link.eventsBetween(trip.opened.after));
      const problem = showHideProblem(context, trip);
      return verdictOf(problem, 'in the order the container expects', null, received);
    },
  },
  {
    id: 'router.popRoute',
    group: 'router',
    title: '"popRoute" is answered',
    expected: 'a non-null reply ({} will do) to the module\'s "popRoute"',
    run: async (context) => {
      const { closed } = await roundTrip(context);
      const problem = routerReplyProblem('popRoute', closed.reply, context.limits.replyMs);
      // Without a reply there is no value to show, so the outcome's kind stands in, such as
      // "timeout".
      const received = closed.reply.kind === 'reply' ? closed.reply.value : closed.reply.kind;
      return verdictOf(problem, 'answered', null, received);
    },
  },
  {
    id: 'router.removeRoute',
    group: 'router',
    title: '"removeRoute" after "popRoute"',
    expected: 'the host closes the container page and sends "removeRoute" {"uniqueId"}',
    run: async (context) => {
      const { opened, closed } = await roundTrip(context);
      // Null here means the wait for "removeRoute" ran out, a wait that began after the reply to
      // "popRoute" had come or timed out.
      return closed.removed
        ? passed(`"removeRoute" ${opened.uniqueId}`, null, closed.removed.params?.encode() ?? null)
        : failed(
            `no "removeRoute" for ${opened.uniqueId} within ${context.limits.replyMs} ms of its "popRoute"`,
          );
    },
  },
  {
    id: 'router.popCovered',
    group: 'router',
    title: '"popRoute" of a covered container',
    expected:
      'a non-null reply and "removeRoute" for that container; no "onContainerShow" or "onContainerHide", the top stays',
    run: coveredPopVerdict,
  },
  {
    id: 'router.sendEventToNative',
    group: 'router',
    title: '"sendEventToNative" is answered',
    expected: 'a non-null reply to the swipe-back event "enablePopGesture"',
    run: async ({ link, limits }) => {
      const params = new CommonParams({
        key: topContainer(link) ?? '',
        arguments: { event: 'enablePopGesture', args: { enable: true } },
      });
      const outcome = await link.sendRouter('sendEventToNative', params, limits.replyMs);
      // Judges the reply alone; whether the gesture setting took effect is not observed.
      const problem = routerReplyProblem('sendEventToNative', outcome, limits.replyMs);
      return verdictOf(problem, 'answered', params.encode());
    },
  },
  {
    id: 'router.pushNativeRoute',
    group: 'router',
    title: '"pushNativeRoute" opens a host page',
    expected: 'a non-null reply, and "onContainerHide" for the container the host page covers',
    run: async (context) => {
      const { link, limits } = context;
      const covered = topContainer(link);
      const params = new CommonParams({
        pageName: HOST_WEB_PAGE,
        arguments: { url: context.hostPageUrl, title: '宿主检查', privateRule: 'false', requestCode: 2 },
      });
      // Noted before sending, because the host may hide the container before it replies. If this
      // is 40, the message is entry 41 and a hide at 42 still counts when the reply comes at 43,
      // since the wait searches past events first.
      const after = link.now;
      const outcome = await link.sendRouter('pushNativeRoute', params, limits.replyMs);
      const problem = routerReplyProblem('pushNativeRoute', outcome, limits.replyMs);
      if (problem) return failed(problem, params.encode());
      // Stored once the reply is good and before the hide is awaited, so closing the page can
      // still be checked when the hide never comes.
      context.openedHostPage = { pageName: HOST_WEB_PAGE, covered, after };
      if (!covered) return passed('answered (no container was known to be covered)', params.encode());
      const hidden = await link.waitForEvent(about('onContainerHide', covered), after, limits.replyMs);
      return hidden
        ? passed(`answered; "onContainerHide" ${covered}`, params.encode())
        : failed(`no "onContainerHide" for ${covered}, which the host page covers`, params.encode());
    },
  },
  {
    id: 'router.onNativeResult',
    group: 'router',
    title: 'Closing the host page',
    expected:
      '"onNativeResult" {"pageName", "arguments"} when the page has a result, then "onContainerShow" for the container below',
    run: async (context) => {
      const { link } = context;
      const opened = context.openedHostPage;
      // Covers both cases: no host page was opened, or it was opened with no container known
      // beneath it.
      if (!opened?.covered) return skipped('no host page was opened over a container');
      const covered = opened.covered;
      // Waits from the opening of the host page, not from the prompt, so a page the person has
      // already closed is found at once.
      const shown = await context.person.ask(
        'router.onNativeResult',
        'Close the web page the kit opened (its back button or the device back).',
        (ms) => link.waitForEvent(about('onContainerShow', covered), opened.after, ms),
      );
      if (shown === 'skipped') return skipped('skipped by the person at the device');
      if (!shown) return failed(`no "onContainerShow" for ${covered} within ${context.limits.personMs} ms`);
      // The window ends at the show event, so a result counts when it came before the container
      // was shown again.
      const results = link
        .eventsBetween(opened.after, shown.seq)
        .filter((event) => event.name === 'onNativeResult');
      // With several results the last one is judged; with none the index is -1 and this is
      // undefined.
      const result = results[results.length - 1];
      if (!result)
        return passed('closed without a result; "onContainerShow" released the opener', null, names([shown]));
      if (result.params?.pageName !== opened.pageName)
        return failed(
          `"onNativeResult" names ${describeValue(result.params?.pageName ?? null)}, the page opened was "${opened.pageName}"`,
          null,
          result.params?.encode() ?? null,
        );
      return passed('"onNativeResult", then "onContainerShow"', null, result.params.encode());
    },
  },
  {
    id: 'router.onBackPressed',
    group: 'router',
    title: 'Device back on a container',
    expected: '"onBackPressed" when the device back button is pressed on a container page',
    run: async ({ link, person, limits }) => {
      // Back presses from before the prompt lie at or below this position and do not count.
      const after = link.now;
      const back = await person.ask('router.onBackPressed', 'Press the device back button now.', (ms) =>
        link.waitForEvent((event) => event.name === 'onBackPressed', after, ms),
      );
      if (back === 'skipped') return skipped('skipped by the person at the device');
      return back ? passed('"onBackPressed"') : failed(`no "onBackPressed" within ${limits.personMs} ms`);
    },
  },
  {
    id: 'router.lifecycle',
    group: 'router',
    title: 'Background and foreground',
    expected: `"onBackground" and "sendEventToVela" "${LIFECYCLE_KEY}" {"lifecycleState": 2}, then "onForeground" and {"lifecycleState": 0}`,
    run: lifecycleVerdict,
  },
];
