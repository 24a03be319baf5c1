/*
 * Builds, writes out and reads the record of five members that router messages carry. Outgoing
 * records are filled up from a partial one; incoming values are checked member by member, and the
 * first wrong type ends the reading with a reason.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '../bridge/wire_message';

/** The record every router message carries; absent members cross as null. */
export interface CommonParams {
  pageName: string | null;
  uniqueId: string | null;
  arguments: JsonMap | null;
  opaque: boolean | null;
  key: string | null;
}

/**
 * The ?? operator replaces only null and undefined, so opaque: false and an empty text are kept.
 */
export function commonParams(fields: Partial<CommonParams>): CommonParams {
  return {
    pageName: fields.pageName ?? null,
    uniqueId: fields.uniqueId ?? null,
    arguments: fields.arguments ?? null,
    opaque: fields.opaque ?? null,
    key: fields.key ?? null,
  };
}

/**
 * Copies member by member, so a further property on the object does not cross.
 */
export function commonParamsToJson(params: CommonParams): JsonMap {
  return {
    pageName: params.pageName,
    uniqueId: params.uniqueId,
    arguments: params.arguments,
    opaque: params.opaque,
    key: params.key,
  };
}

/** Reads the record from what the module sent; a member of the wrong type is refused with a reason. */
export function parseCommonParams(
  value: JsonValue,
): { ok: true; params: CommonParams } | { ok: false; reason: string } {
  if (!isJsonMap(value)) return { ok: false, reason: 'arguments are not a map' };
  // Packs three outcomes into one value: the text, null when absent, undefined when of the wrong
  // type. {} gives null and passes, while { pageName: 7 } gives undefined and is refused below.
  const textOrNull = (key: string): string | null | undefined => {
    const v = value[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : undefined;
  };
  const pageName = textOrNull('pageName');
  const uniqueId = textOrNull('uniqueId');
  const key = textOrNull('key');
  // A null passes here: whether a message needs a name is left to the caller.
  if (pageName === undefined) return { ok: false, reason: '"pageName" is not text' };
  if (uniqueId === undefined) return { ok: false, reason: '"uniqueId" is not text' };
  if (key === undefined) return { ok: false, reason: '"key" is not text' };
  const args = value.arguments ?? null;
  if (args !== null && !isJsonMap(args)) return { ok: false, reason: '"arguments" is not a map' };
  const opaque = value.opaque ?? null;
  if (opaque !== null && typeof opaque !== 'boolean')
    return { ok: false, reason: '"opaque" is not a boolean' };
  return { ok: true, params: { pageName, uniqueId, arguments: args, opaque, key } };
}
