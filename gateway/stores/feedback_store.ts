import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';

/** The problem types a feedback is filed under ("bizIdentifiers"), with the names the organiser reads. */
export const FEEDBACK_TYPES: Readonly<Record<string, string>> = {
  '1000': '验票问题',
  '1001': '报表问题',
  '1002': '业务需求',
  '1003': '优化建议',
  '1004': '其他建议',
};

/** What the checker's device said about itself; null where it said nothing. */
export interface FeedbackDevice {
  mpopType: string | null;
  mpopKey: string | null;
  osVersion: string | null;
  resolution: string | null;
  appVersion: string | null;
  model: string | null;
}

export interface NewFeedback {
  organiserId: string;
  accountId: string;
  bizIdentifier: string;
  content: string;
  /** Addresses of the gateway's own uploads, in the order the checker attached them. */
  pictures: string[];
  device: FeedbackDevice;
}

/** One received feedback as the organiser page lists it. */
export interface FeedbackEntry {
  id: number;
  bizIdentifier: string;
  typeName: string;
  content: string;
  userName: string;
  realName: string;
  pictures: string[];
  device: FeedbackDevice;
  createdAt: string;
}

interface FeedbackRow {
  id: number;
  biz_identifier: string;
  content: string;
  image_addrs: string | null;
  mpop_type: string | null;
  mpop_key: string | null;
  os_version: string | null;
  resolution: string | null;
  app_version: string | null;
  model: string | null;
  created_at: string;
  user_name: string | null;
  real_name: string | null;
}

/** How many feedback entries the organiser page lists, newest first. */
const LIST_LIMIT = 200;

/** Feedback sent from the app, one row each; its pictures are the upload addresses joined with ",". */
export class FeedbackStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
  ) {}

  add(feedback: NewFeedback): number {
    const { device } = feedback;
    const result = this._db
      .prepare(
        `INSERT INTO feedback (organiser_id, account_id, biz_identifier, content, image_addrs, mpop_type,
           mpop_key, os_version, resolution, app_version, model, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        feedback.organiserId,
        feedback.accountId,
        feedback.bizIdentifier,
        feedback.content,
        feedback.pictures.length > 0 ? feedback.pictures.join(',') : null,
        device.mpopType,
        device.mpopKey,
        device.osVersion,
        device.resolution,
        device.appVersion,
        device.model,
        this._clock.dateTime(),
      );
    return Number(result.lastInsertRowid);
  }

  /** The organiser's feedback, newest first. */
  listOf(organiserId: string): FeedbackEntry[] {
    const rows = this._db
      .prepare(
        `SELECT f.id, f.biz_identifier, f.content, f.image_addrs, f.mpop_type, f.mpop_key, f.os_version,
           f.resolution, f.app_version, f.model, f.created_at, a.user_name, a.real_name
         FROM feedback f LEFT JOIN accounts a ON a.id = f.account_id
         WHERE f.organiser_id = ? ORDER BY f.id DESC LIMIT ?`,
      )
      .all(organiserId, LIST_LIMIT) as FeedbackRow[];
    return rows.map((row) => ({
      id: row.id,
      bizIdentifier: row.biz_identifier,
      typeName: FEEDBACK_TYPES[row.biz_identifier] ?? row.biz_identifier,
      content: row.content,
      userName: row.user_name ?? '',
      realName: row.real_name ?? '',
      pictures: row.image_addrs ? row.image_addrs.split(',') : [],
      device: {
        mpopType: row.mpop_type,
        mpopKey: row.mpop_key,
        osVersion: row.os_version,
        resolution: row.resolution,
        appVersion: row.app_version,
        model: row.model,
      },
      createdAt: row.created_at,
    }));
  }
}
