import { FIRST_PAGE_PARAMETER } from '../vela_relay/named_first_page';
import type { KitLimits } from './conformance_check';

export interface KitOptions {
  limits: KitLimits;
  /** False with `?person=none`: steps that need a person are skipped (a run in CI). */
  personPresent: boolean;
  readyDelayMs: number;
  /** The module's own "firstPage" parameter: the first page the host names up front, if any. */
  namedFirstPage: string | null;
}

function bounded(params: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const value = Number(params.get(name));
  return params.has(name) && Number.isFinite(value)
    ? Math.min(max, Math.max(min, Math.round(value)))
    : fallback;
}

/**
 * The kit's own address parameters, beside the module's ("platform", "hostOrigin"):
 * `timeLimitMs` per answer (default 5000), `personTimeLimitMs` per person step (default 120000),
 * `readyDelayMs` before "ready" (default 500), `person=none`.
 */
export function readKitOptions(href: string): KitOptions {
  let params = new URLSearchParams();
  try {
    params = new URL(href).searchParams;
  } catch {
    // Defaults.
  }
  return {
    limits: {
      replyMs: bounded(params, 'timeLimitMs', 5000, 50, 60_000),
      personMs: bounded(params, 'personTimeLimitMs', 120_000, 1000, 600_000),
    },
    personPresent: params.get('person') !== 'none',
    readyDelayMs: bounded(params, 'readyDelayMs', 500, 0, 10_000),
    namedFirstPage: params.get(FIRST_PAGE_PARAMETER),
  };
}
