import { isJsonMap, memberText, type JsonMap } from '../../../platform/json/json';
import type { TicketState } from '../../../entity/ticket_check_rule';
import { DAY_LIST_COLUMNS, type DayListColumn } from '../../../entity/day_list_columns';

const STATES: readonly TicketState[] = ['unused', 'exchanged', 'used', 'refunded', 'frozen'];

export interface DayListPerformance {
  performId: string;
  projectId: string;
  projectName: string;
  performName: string;
  startTime: string;
  venueName: string;
  onCheckList: boolean;
}

/** A ticket of the list, as the decision and the card read it. */
export interface DayListTicket {
  voucherId: string;
  ticketNo: string;
  performId: string;
  itemName: string;
  itemPrice: string;
  seatInfo: string;
  entriesAllowed: number;
  entriesUsed: number;
  state: TicketState;
  lastValidateAt: string | null;
  assocCount: string;
}

/**
 * The day's list on the device: today's tickets of the chosen performances (and their neighbours),
 * each named by a salted hash of its code. Rows are kept as the server sent them, so a list of tens
 * of thousands is stored and loaded in one piece; `DayListIndex` finds a row by its hash.
 */
export interface DayList {
  /** The login key of the account it was fetched for. */
  account: string;
  /** The organiser's day it is for ("YYYY-MM-DD"); stale on any other. */
  todayDate: string;
  /** When the server made it, as it says ("YYYY-MM-DD HH:mm:ss"). */
  listTime: string;
  /** The device's clock when it was asked for: uploads answered before it are counted in it. */
  fetchedAtMs: number;
  /** The organiser's wall clock read as UTC, less the device's clock: how the device tells the organiser's day and time. */
  clockOffsetMs: number;
  /** The chosen performances it was fetched for, "|" joined. */
  performIds: string;
  salt: string;
  performances: DayListPerformance[];
  /** Where each column is in a row. */
  columnAt: Record<DayListColumn, number>;
  rows: string[][];
}

/** Reads the decoded "data" of the list API; null when its shape is not a list's. */
export function readDayList(
  data: JsonMap,
  facts: { account: string; performIds: string; fetchedAtMs: number },
  receivedAtMs: number,
): DayList | null {
  const { performances, columns, tickets } = data;
  const todayDate = memberText(data, 'todayDate');
  const listTime = memberText(data, 'listTime');
  const salt = memberText(data, 'salt');
  if (!todayDate || !listTime || !salt || !Array.isArray(performances) || !Array.isArray(tickets))
    return null;
  const listClock = Date.parse(`${listTime.replace(' ', 'T')}Z`);
  if (Number.isNaN(listClock)) return null;
  if (!Array.isArray(columns)) return null;
  const columnAt = {} as Record<DayListColumn, number>;
  for (const column of DAY_LIST_COLUMNS) {
    const at = columns.indexOf(column);
    if (at < 0) return null;
    columnAt[column] = at;
  }
  const width = columns.length;
  const rows: string[][] = [];
  for (const row of tickets) {
    // a row of the wrong shape is left out, not the whole list
    if (Array.isArray(row) && row.length >= width && row.every((cell) => typeof cell === 'string'))
      rows.push(row as string[]);
  }
  return {
    ...facts,
    clockOffsetMs: listClock - receivedAtMs,
    todayDate,
    listTime,
    salt,
    performances: performances.filter(isJsonMap).map((entry) => ({
      performId: memberText(entry, 'performId') ?? '',
      projectId: memberText(entry, 'projectId') ?? '',
      projectName: memberText(entry, 'projectName') ?? '',
      performName: memberText(entry, 'performName') ?? '',
      startTime: memberText(entry, 'startTime') ?? '',
      venueName: memberText(entry, 'venueName') ?? '',
      onCheckList: memberText(entry, 'onCheckList') === '1',
    })),
    columnAt,
    rows,
  };
}

/** The list with its rows found by code hash; made once per list (a scan must not search). */
export class DayListIndex {
  private readonly _byHash = new Map<string, string[]>();
  private readonly _performances: Map<string, DayListPerformance>;

  constructor(readonly list: DayList) {
    const at = list.columnAt.codeHash;
    for (const row of list.rows) this._byHash.set(row[at], row);
    this._performances = new Map(list.performances.map((entry) => [entry.performId, entry]));
  }

  get size(): number {
    return this._byHash.size;
  }

  performance(performId: string): DayListPerformance | undefined {
    return this._performances.get(performId);
  }

  ticket(codeHash: string): DayListTicket | undefined {
    const row = this._byHash.get(codeHash);
    if (!row) return undefined;
    const cell = (column: DayListColumn) => row[this.list.columnAt[column]];
    const state = cell('state') as TicketState;
    return {
      voucherId: cell('voucherId'),
      ticketNo: cell('ticketNo'),
      performId: cell('performId'),
      itemName: cell('itemName'),
      itemPrice: cell('itemPrice'),
      seatInfo: cell('seatInfo'),
      entriesAllowed: Number(cell('validateNum')) || 1,
      entriesUsed: Number(cell('validateCount')) || 0,
      // an unknown state is not let in: it reads as frozen
      state: STATES.includes(state) ? state : 'frozen',
      lastValidateAt: cell('lastValidateDate') || null,
      assocCount: cell('assocCount'),
    };
  }
}

/** "YYYY-MM-DD HH:mm:ss" on the organiser's clock at the device's moment `ms`, as the list tells it. */
export function organiserDateTime(list: DayList, ms: number): string {
  return new Date(ms + list.clockOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}
