/**
 * The columns of a row of the day's list for checking offline, in the order the server writes them
 * (its answer names them in "columns", so a reader finds each by name).
 */
export const DAY_LIST_COLUMNS = [
  'codeHash',
  'voucherId',
  'ticketNo',
  'performId',
  'itemName',
  'itemPrice',
  'seatInfo',
  'validateNum',
  'validateCount',
  'state',
  'lastValidateDate',
  'assocCount',
] as const;

export type DayListColumn = (typeof DAY_LIST_COLUMNS)[number];
