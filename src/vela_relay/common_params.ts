import { isJsonMap, toJsonValue, type JsonMap, type JsonValue } from '../platform/json/json';

export interface CommonParamsFields {
  pageName?: string | null;
  uniqueId?: string | null;
  arguments?: Record<string, unknown> | null;
  opaque?: boolean | null;
  key?: string | null;
}

/** A router message that cannot be read as CommonParams. */
export class CommonParamsDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommonParamsDecodeError';
  }
}

/** The one record every router message carries, both directions. */
export class CommonParams {
  readonly pageName: string | null;
  readonly uniqueId: string | null;
  readonly arguments: JsonMap | null;
  readonly opaque: boolean | null;
  readonly key: string | null;

  constructor(fields: CommonParamsFields = {}) {
    this.pageName = fields.pageName ?? null;
    this.uniqueId = fields.uniqueId ?? null;
    // A copy as it will cross the bridge, so later changes by the caller do not travel along.
    this.arguments = fields.arguments == null ? null : (toJsonValue(fields.arguments) as JsonMap);
    this.opaque = fields.opaque ?? null;
    this.key = fields.key ?? null;
  }

  /** Keys in this order; an absent member is null. */
  encode(): JsonMap {
    return {
      pageName: this.pageName,
      uniqueId: this.uniqueId,
      arguments: this.arguments,
      opaque: this.opaque,
      key: this.key,
    };
  }

  /** Throws CommonParamsDecodeError for a message that is not a map or a member of the wrong type. */
  static decode(message: unknown): CommonParams {
    if (!isJsonMap(message)) throw new CommonParamsDecodeError(`not a map: ${describe(message)}`);
    return new CommonParams({
      pageName: readText(message, 'pageName'),
      uniqueId: readText(message, 'uniqueId'),
      arguments: readMap(message, 'arguments'),
      opaque: readBool(message, 'opaque'),
      key: readText(message, 'key'),
    });
  }
}

function describe(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

function wrongType(key: string, expected: string, value: JsonValue): CommonParamsDecodeError {
  return new CommonParamsDecodeError(`"${key}" must be ${expected} or null, got ${describe(value)}`);
}

function readText(message: JsonMap, key: string): string | null {
  const value = message[key] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw wrongType(key, 'text', value);
}

function readBool(message: JsonMap, key: string): boolean | null {
  const value = message[key] ?? null;
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

function readMap(message: JsonMap, key: string): JsonMap | null {
  const value = message[key] ?? null;
  if (value === null || isJsonMap(value)) return value;
  throw wrongType(key, 'a map', value);
}
