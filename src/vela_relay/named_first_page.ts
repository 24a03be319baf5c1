import type { JsonMap } from '../platform/json/json';
import { firstDifference } from '../platform/json/json_difference';
import { CommonParams, CommonParamsDecodeError } from './common_params';
import { namesPage } from './unique_id';

/**
 * The launch URL parameter in which a host may name its first page up front: the JSON text of the
 * "pushRoute" map it will send first ({"pageName", "uniqueId", "arguments"}). The module then
 * builds that page at once instead of after the "ready" → "pushRoute" round trip.
 */
export const FIRST_PAGE_PARAMETER = 'firstPage';

/** Longer is no first page a host would name; the text is refused unread. */
const MAX_TEXT_LENGTH = 16 * 1024;

export interface NamedFirstPage {
  pageName: string;
  uniqueId: string;
  arguments: JsonMap;
}

export type NamedFirstPageReading = { page: NamedFirstPage } | { problem: string } | null;

/**
 * The first page named in the launch URL's text (null: none named), or why it cannot be taken:
 * not JSON, not a router map, no page name the module has (`hasPage`), no unique id. Arguments
 * absent or null read as {}, as in "pushRoute".
 */
export function readNamedFirstPage(
  text: string | null,
  hasPage: (name: string) => boolean,
): NamedFirstPageReading {
  if (text === null || text === '') return null;
  if (text.length > MAX_TEXT_LENGTH)
    return { problem: `${text.length} characters, more than ${MAX_TEXT_LENGTH}` };
  let params: CommonParams;
  try {
    params = CommonParams.decode(JSON.parse(text));
  } catch (error) {
    const reason = error instanceof CommonParamsDecodeError ? error.message : 'not JSON';
    return { problem: reason };
  }
  const { pageName, uniqueId } = params;
  if (pageName === null || !hasPage(pageName))
    return { problem: `no module page ${JSON.stringify(pageName)}` };
  if (!namesPage(uniqueId)) return { problem: 'no "uniqueId"' };
  return { page: { pageName, uniqueId, arguments: params.arguments ?? {} } };
}

/**
 * How the host's first "pushRoute" departs from the page it named (null: it opens that very page,
 * which the module then keeps as built).
 */
export function departureFromNamed(
  named: NamedFirstPage,
  pageName: string,
  uniqueId: string | null,
  args: JsonMap | null,
): string | null {
  if (uniqueId !== named.uniqueId)
    return `"uniqueId" ${JSON.stringify(uniqueId)}, named ${JSON.stringify(named.uniqueId)}`;
  if (pageName !== named.pageName)
    return `"pageName" ${JSON.stringify(pageName)}, named ${JSON.stringify(named.pageName)}`;
  return firstDifference(named.arguments, args ?? {}, 'arguments');
}
