/*
 * Checks that voucher lists survive a round trip through JSON for both entities built on
 * ResultListEntity. Each case decodes a JSON text, writes it back with toJson and compares the
 * record's key order and its values; the written form is then decoded again and must come out
 * unchanged. A second test covers the chosen flag and lists that are absent.
 */
import { describe, expect, it } from 'vitest';
import { ScriptKillOrderCheckEntity } from './script_kill_order_check_entity';
import { ScriptKillOrderCheckResultEntity } from './script_kill_order_check_result_entity';
import { RESULT_DETAIL_KEYS } from './script_kill_order_check_result_detail_entity';
import { TICKET_TEXT_KEYS } from './script_kill_order_check_ticket_entity';

describe('voucher records written back to JSON', () => {
  it.each([
    {
      name: 'an order voucher',
      decode: (text: string) => ScriptKillOrderCheckEntity.decode(text),
      keys: [...TICKET_TEXT_KEYS, 'isSelected'],
      // given out of order, with a number, an unknown member and most members missing
      entry: { tip: '已验票 2026-12-20 14:03:11', voucherId: 'v1', ticketStatus: 3, extra: 'x' },
      written: { tip: '已验票 2026-12-20 14:03:11', voucherId: 'v1', ticketStatus: '3', isSelected: false },
    },
    {
      name: 'a check result',
      decode: (text: string) => ScriptKillOrderCheckResultEntity.decode(text),
      keys: RESULT_DETAIL_KEYS,
      entry: { ticketStatusTime: '2026-12-20 13:00:00', resultType: 1, voucherId: 'v2' },
      written: { ticketStatusTime: '2026-12-20 13:00:00', resultType: '1', voucherId: 'v2' },
    },
  ])(
    '$name: every member in its order, missing ones as null, texts kept',
    ({ decode, keys, entry, written }) => {
      const json = decode(JSON.stringify({ resultList: [entry] }))!.toJson();
      const [record] = json['resultList'] as Record<string, unknown>[];
      // Compared as an array because toEqual on objects ignores key order; isSelected comes last
      // since toJson spreads the text members first.
      expect(Object.keys(record!)).toEqual(keys);
      // Each key starts as null and `written` overlays it, so the voucher's ticketStatus 3 is
      // expected as the text '3', and its absent isSelected as false.
      const expected = Object.fromEntries(keys.map((key) => [key, null]));
      expect(record).toEqual({ ...expected, ...written });
      // what was written reads back the same
      expect(decode(JSON.stringify(json))!.toJson()).toEqual(json);
    },
  );

  it('a chosen voucher is written as chosen; an order without vouchers writes "resultList" null', () => {
    const order = ScriptKillOrderCheckEntity.decode(JSON.stringify({ resultList: [{ voucherId: 'v1' }] }))!;
    order.resultList![0]!.isSelected = true;
    expect((order.toJson()['resultList'] as Record<string, unknown>[])[0]!['isSelected']).toBe(true);
    expect(ScriptKillOrderCheckEntity.decode('{}')!.toJson()).toEqual({ resultList: null });
    // The text 'null' decodes to an entity with no list, not to a null entity.
    expect(ScriptKillOrderCheckResultEntity.decode('null')!.toJson()).toEqual({ resultList: null });
  });
});
