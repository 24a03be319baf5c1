import { ConformancePages } from '../app/router/page_names';
import type { JsonMap } from '../platform/json/json';
import { CommonParams } from '../vela_relay/common_params';
import { checkReply } from '../vela_relay/native_router_api';
import { createUniqueId } from '../vela_relay/unique_id';
import { describeValue, type CheckContext } from './conformance_check';
import type { HostLink, MessageOutcome, RouterEvent } from './host_link';

/** The module page the kit opens in containers of its own. */
export const PROBE_PAGE = ConformancePages.probe;

/** Container ids the host has told the kit of, bottom first, as "pushRoute" and "removeRoute" left them. */
export function knownContainers(link: HostLink): string[] {
  const stack: string[] = [];
  for (const event of link.events) {
    const id = event.params?.uniqueId;
    if (!id) continue;
    if (event.name === 'pushRoute') {
      const at = stack.indexOf(id);
      if (at >= 0) stack.splice(at, 1);
      stack.push(id);
    } else if (event.name === 'removeRoute') {
      const at = stack.indexOf(id);
      if (at >= 0) stack.splice(at, 1);
    }
  }
  return stack;
}

export function topContainer(link: HostLink): string | null {
  const containers = knownContainers(link);
  return containers[containers.length - 1] ?? null;
}

/** What is wrong with a router reply as the module reads it, or null when the module takes it. */
export function routerReplyProblem(name: string, outcome: MessageOutcome, limitMs: number): string | null {
  switch (outcome.kind) {
    case 'timeout':
      return `no reply to "${name}" within ${limitMs} ms`;
    case 'error':
      return `"${name}" was answered with error "${outcome.code}" (${outcome.message})`;
    case 'reply':
      if (outcome.notImplemented)
        return `"${name}" was answered "notImplemented": the module reads that as a null result, "channel-error"`;
      try {
        checkReply(outcome.value);
        return null;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return outcome.value === null
          ? `"${name}" was answered with a null result: the module reads that as "channel-error" (host not reachable). Answer a non-null map ({} will do)`
          : `"${name}" was answered ${describeValue(outcome.value)}: the module fails the send (${reason})`;
      }
  }
}

export interface OpenedContainer {
  uniqueId: string;
  below: string | null;
  params: CommonParams;
  reply: MessageOutcome;
  /** Trace position before the message was sent. */
  after: number;
  pushRoute: RouterEvent | null;
  shown: RouterEvent | null;
}

function forId(name: string, uniqueId: string | null): (event: RouterEvent) => boolean {
  return (event) => event.name === name && event.params?.uniqueId === uniqueId;
}

/** Asks the host for a container of the kit's page ("pushVelaRoute") and waits until it is shown. */
export async function openProbeContainer(context: CheckContext, args: JsonMap): Promise<OpenedContainer> {
  const { link, limits } = context;
  const below = topContainer(link);
  const taken = new Set(link.events.map((event) => event.params?.uniqueId));
  const uniqueId = createUniqueId(PROBE_PAGE, (id) => taken.has(id));
  const params = new CommonParams({ pageName: PROBE_PAGE, uniqueId, opaque: true, arguments: args });
  const after = link.now;
  const reply = await link.sendRouter('pushVelaRoute', params, limits.replyMs);
  const pushRoute = await link.waitForEvent(forId('pushRoute', uniqueId), after, limits.replyMs);
  const shown = await link.waitForEvent(forId('onContainerShow', uniqueId), after, limits.replyMs);
  return { uniqueId, below, params, reply, after, pushRoute, shown };
}

export interface ClosedContainer {
  reply: MessageOutcome;
  after: number;
  removed: RouterEvent | null;
  /** "onContainerShow" of the container below, when there is one. */
  shownBelow: RouterEvent | null;
}

/** Closes a container of the kit's page ("popRoute") and waits for the host to show the one below. */
export async function closeProbeContainer(
  context: CheckContext,
  opened: OpenedContainer,
  result: JsonMap,
): Promise<ClosedContainer> {
  const { link, limits } = context;
  const after = link.now;
  const params = new CommonParams({ pageName: PROBE_PAGE, uniqueId: opened.uniqueId, arguments: result });
  const reply = await link.sendRouter('popRoute', params, limits.replyMs);
  const removed = await link.waitForEvent(forId('removeRoute', opened.uniqueId), after, limits.replyMs);
  const shownBelow = opened.below
    ? await link.waitForEvent(forId('onContainerShow', opened.below), after, limits.replyMs)
    : null;
  return { reply, after, removed, shownBelow };
}
