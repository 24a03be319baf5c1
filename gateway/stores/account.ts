/*
 * Looks up accounts in SQLite by id, login or mobile, and tells whether an account holds a
 * permission. Every lookup adds its own WHERE to one shared SELECT and sends the row through one
 * mapper, which turns a missing row into null.
 */
import type Database from 'better-sqlite3';
import { prepared } from './prepared_statements';

/** A checker's account of an organiser. */
export interface Account {
  id: string;
  organiserId: string;
  organiserName: string;
  userName: string;
  realName: string;
  mobile: string | null;
  passwordHash: string;
  disabled: boolean;
  modules: string[];
  validMsg: string;
}

interface AccountRow {
  id: string;
  organiser_id: string;
  organiser_name: string;
  user_name: string;
  real_name: string;
  mobile: string | null;
  password_hash: string;
  disabled: number;
  modules: string;
  valid_msg: string;
}

/**
 * The inner join drops an account whose organiser row is missing, so it reads as not found. Column
 * names and aliases must match AccountRow, because results are merely cast to it.
 */
const SELECT = `SELECT a.id, a.organiser_id, o.name AS organiser_name, a.user_name, a.real_name, a.mobile,
  a.password_hash, a.disabled, a.modules, a.valid_msg
  FROM accounts a JOIN organisers o ON o.id = a.organiser_id`;

/**
 * Empty parts are filtered out because splitting an empty modules column gives one empty string,
 * not an empty list. Parts are not trimmed, so a space after a comma would become part of the
 * code.
 */
function fromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    id: row.id,
    organiserId: row.organiser_id,
    organiserName: row.organiser_name,
    userName: row.user_name,
    realName: row.real_name,
    mobile: row.mobile,
    passwordHash: row.password_hash,
    disabled: row.disabled === 1,
    modules: row.modules.split(',').filter((code) => code !== ''),
    validMsg: row.valid_msg,
  };
}

export function findAccountById(db: Database.Database, id: string): Account | null {
  return fromRow(prepared(db, `${SELECT} WHERE a.id = ?`).get(id) as AccountRow | undefined);
}

/** By account name first, then by bound mobile: the module sends the typed text as both. */
export function findAccountByLogin(db: Database.Database, login: string): Account | null {
  // A login that is one account's name and another's mobile finds the account with that name; the
  // second query runs only when the first finds nothing.
  return (
    fromRow(prepared(db, `${SELECT} WHERE a.user_name = ?`).get(login) as AccountRow | undefined) ??
    fromRow(prepared(db, `${SELECT} WHERE a.mobile = ?`).get(login) as AccountRow | undefined)
  );
}

export function findAccountByMobile(db: Database.Database, mobile: string): Account | null {
  return fromRow(prepared(db, `${SELECT} WHERE a.mobile = ?`).get(mobile) as AccountRow | undefined);
}

/**
 * One matching code is enough; an empty list of codes gives false.
 */
export function hasAnyPermission(account: Account, codes: readonly string[]): boolean {
  return codes.some((code) => account.modules.includes(code));
}
