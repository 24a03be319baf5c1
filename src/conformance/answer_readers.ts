/*
 * Judges the shape of a host's answers: each reader returns null when the answer fits, or a
 * sentence saying what was expected and what came, ready to go into a failed verdict. The map
 * readers for the gateway, picker and uploader treat an absent optional field and a null one
 * alike.
 */
import { isJsonMap, type JsonValue } from '../platform/json/json';
import { describeValue } from './conformance_check';

/** Why an answer cannot be read as the module reads it, or null when it can. */
export type AnswerReader = (value: JsonValue) => string | null;

export const anything: AnswerReader = () => null;

export const text: AnswerReader = (value) =>
  typeof value === 'string' ? null : `expected text, got ${describeValue(value)}`;

export const textOrNull: AnswerReader = (value) => (value === null ? null : text(value));

export const integer: AnswerReader = (value) =>
  typeof value === 'number' && Number.isInteger(value)
    ? null
    : `expected an integer, got ${describeValue(value)}`;

/**
 * Names every wrong key in one message. An absent key counts as wrong, since its type is
 * 'undefined'; extra keys are ignored.
 */
export function mapWithTexts(keys: string[]): AnswerReader {
  return (value) => {
    if (!isJsonMap(value))
      return `expected a map with ${keys.map((k) => `"${k}"`).join(', ')}, got ${describeValue(value)}`;
    const wrong = keys.filter((key) => typeof value[key] !== 'string');
    return wrong.length === 0
      ? null
      : `${wrong.map((key) => `"${key}"`).join(', ')} must be text, got ${describeValue(value)}`;
  };
}

export const gatewayResponse: AnswerReader = (value) => {
  if (value === null) return null;
  if (!isJsonMap(value)) return `expected the response map (or null), got ${describeValue(value)}`;
  const data = value.data ?? null;
  // A nested map fails here: the result must arrive as text, and that text is not parsed or
  // checked further.
  if (data !== null && typeof data !== 'string')
    return `"data" must be the JSON text of the API's result, got ${describeValue(data)}`;
  return null;
};

export const pickedPictures: AnswerReader = (value) => {
  if (value === null) return null;
  if (!isJsonMap(value)) return `expected a map with "data", got ${describeValue(value)}`;
  const data = value.data ?? null;
  // An empty list passes, because every holds when there are no items.
  if (data !== null && !(Array.isArray(data) && data.every((item) => typeof item === 'string')))
    return `"data" must be a list of picture addresses, got ${describeValue(data)}`;
  return null;
};

export const uploadAnswer: AnswerReader = (value) => {
  if (!isJsonMap(value)) return `expected a map with "data" or "errorCode", got ${describeValue(value)}`;
  // Any non-null errorCode, even '' or 0, makes this a valid failure answer, and "data" is then
  // not looked at.
  if ((value.errorCode ?? null) !== null) return null;
  return typeof value.data === 'string'
    ? null
    : `"data" must be the uploaded pictures' address (text) when "errorCode" is null, got ${describeValue(value.data)}`;
};
