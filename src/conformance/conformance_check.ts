import type { JsonValue } from '../platform/json/json';
import type { OperatingSystem } from '../platform/platform_identity';
import type { HostLink } from './host_link';

export type CheckGroup = 'transport' | 'wire' | 'channel' | 'router';
export type CheckStatus = 'passed' | 'failed' | 'skipped';

/** How one check ended: the difference when it failed, the reason when skipped, a note when passed. */
export interface CheckVerdict {
  status: CheckStatus;
  message: string;
  sent: JsonValue;
  received: JsonValue;
}

export interface KitLimits {
  /** How long the host has for each answer or router message. */
  replyMs: number;
  /** How long a step that needs a person waits before it fails. */
  personMs: number;
}

/** Steps a person must do on the device (press back, background the app). */
export interface PersonSteps {
  /**
   * Shows `instruction` while `arrival` waits (bounded by the person limit); 'skipped' when the
   * person chose to skip, or when the kit runs without a person.
   */
  ask<T>(
    checkId: string,
    instruction: string,
    arrival: (ms: number) => Promise<T | null>,
  ): Promise<T | null | 'skipped'>;
}

/** What the checks share while they run. */
export interface CheckContext {
  link: HostLink;
  limits: KitLimits;
  person: PersonSteps;
  platform: OperatingSystem;
  /** Address of a harmless page the host may open in its web container. */
  hostPageUrl: string;
  /** The launch URL's "firstPage" text: the first page the host named up front (null: none). */
  namedFirstPage: string | null;
  /** Picture addresses the host's picker gave, for the upload. */
  picked: string[];
  /** The host page the kit asked for, once the host took "pushNativeRoute". */
  openedHostPage?: { pageName: string; covered: string | null; after: number };
}

export interface ConformanceCheck {
  id: string;
  group: CheckGroup;
  title: string;
  /** What a conforming host does, in one sentence. */
  expected: string;
  /** Nothing after it can be checked when it fails (there is no host). */
  essential?: boolean;
  run(context: CheckContext): Promise<CheckVerdict>;
}

export function passed(message: string, sent: JsonValue = null, received: JsonValue = null): CheckVerdict {
  return { status: 'passed', message, sent, received };
}

export function failed(message: string, sent: JsonValue = null, received: JsonValue = null): CheckVerdict {
  return { status: 'failed', message, sent, received };
}

/** Failed with `problem`, or passed with `note` when there is none. */
export function verdictOf(
  problem: string | null,
  note: string,
  sent: JsonValue = null,
  received: JsonValue = null,
): CheckVerdict {
  return problem ? failed(problem, sent, received) : passed(note, sent, received);
}

export function skipped(message: string, sent: JsonValue = null): CheckVerdict {
  return { status: 'skipped', message, sent, received: null };
}

export { describeValue } from '../platform/json/json_difference';
