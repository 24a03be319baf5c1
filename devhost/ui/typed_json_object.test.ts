/*
 * Checks `typedJsonObject` with one accepted object and three refused texts. A list and `null` do
 * parse as JSON, so they reach the second refusal, which has a different message from broken text.
 */
import { describe, expect, it } from 'vitest';
import { typedJsonObject } from './typed_json_object';

const RESULT = { zh: '结果', en: 'the result' };

describe('typedJsonObject', () => {
  it.each([
    ['an object', '{"code": "7", "list": [1]}', { ok: true, value: { code: '7', list: [1] } }],
    ['text that is not JSON', '{"code": ', { ok: false, error: '结果不是 JSON / the result: not JSON' }],
    ['a list', '[{}]', { ok: false, error: '结果必须是对象 / the result: not a JSON object' }],
    ['null', 'null', { ok: false, error: '结果必须是对象 / the result: not a JSON object' }],
  ])('%s', (_case, text, expected) => {
    expect(typedJsonObject(text, RESULT)).toEqual(expected);
  });
});
