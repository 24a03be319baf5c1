/*
 * Checks how a server answer becomes a day list and how its rows are read back. A well-formed
 * answer is patched for the case at hand and passed through readDayList, which gives null or a
 * list. An accepted list goes into a DayListIndex, where tickets are found by hash, and its clock
 * offset turns device time into the organiser's.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { DAY_LIST_COLUMNS } from '../../../entity/day_list_columns';
import { DayListIndex, organiserDateTime, readDayList } from './day_list';

const facts = { account: 'A1', performIds: 'PF1', fetchedAtMs: 0 };
const row = (hash: string, state = 'unused') => [
  hash,
  'V1',
  '8100001',
  'PF1',
  '票',
  '1',
  '座',
  '2',
  '1',
  state,
  '',
  '3',
];
const answer = (patch: JsonMap = {}): JsonMap => ({
  todayDate: '2026-12-19',
  listTime: '2026-12-19 10:00:00',
  salt: 's',
  performances: [{ performId: 'PF1', onCheckList: '1' }],
  columns: [...DAY_LIST_COLUMNS],
  tickets: [row('h1')],
  ...patch,
});

describe("the day's list as the server sends it", () => {
  it.each<[string, JsonMap]>([
    ['no salt', { salt: null }],
    ['no list time', { listTime: '' }],
    ['a list time that is no time', { listTime: 'soon' }],
    ['tickets that are no list', { tickets: 'many' }],
    ['a column missing', { columns: DAY_LIST_COLUMNS.filter((column) => column !== 'state') }],
  ])('is refused with %s', (_name, patch) => {
    expect(readDayList(answer(patch), facts, 0)).toBeNull();
  });

  it('leaves out rows of the wrong shape, reads columns by name and an unknown state as not let in', () => {
    // Columns and cells are reversed together, so reading by fixed positions would return the
    // wrong cells.
    const columns = [...DAY_LIST_COLUMNS].reverse();
    const reversed = (cells: string[]) => [...cells].reverse();
    // 10:00 read as UTC, less a device clock of 02:00Z, gives an offset of eight hours, so 02:30Z
    // below reads as 10:30.
    const list = readDayList(
      answer({ columns, tickets: [reversed(row('h1')), ['short'], reversed(row('h2', 'lost')), 7] }),
      facts,
      Date.parse('2026-12-19T02:00:00Z'),
    )!;
    const index = new DayListIndex(list);
    // Of four rows, 'short' has too few cells and 7 is no array.
    expect(index.size).toBe(2);
    expect(index.ticket('h1')).toMatchObject({
      entriesAllowed: 2,
      entriesUsed: 1,
      state: 'unused',
      assocCount: '3',
    });
    expect(index.ticket('h2')?.state).toBe('frozen');
    // the organiser's clock, from the list's time against the device's
    expect(organiserDateTime(list, Date.parse('2026-12-19T02:30:00Z'))).toBe('2026-12-19 10:30:00');
  });
});
