import type { JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Timer } from '../../../platform/timer';
import { requestGateway } from '../../../plugin/nexo_plugin/request_gateway';
import { PrefKeys } from '../../../util/cache/pref_keys';
import { LogUtil } from '../../../util/log_util';
import type { EntranceMode } from '../../../entity/ticket_check_rule';
import { DayListIndex, organiserDateTime, readDayList } from './day_list';
import { decideOffline } from './offline_decision';
import { isWaiting, type OfflineAdmission } from './offline_admission';
import { OfflineStore } from './offline_store';

export const OFFLINE_LIST_API = 'nexo.vexa.mev.validate.app.offline.getOfflineTicketList';
export const OFFLINE_UPLOAD_API = 'nexo.vexa.mev.validate.app.offline.uploadOfflineAdmissions';

/** How often the check home fetches the day's list again while online. */
export const LIST_REFRESH_MS = 5 * 60_000;
/** How often, while checking offline, the module looks whether the network is back. */
export const NETWORK_PROBE_MS = 30_000;
/** The most admissions one upload carries (the server's limit). */
const UPLOAD_CHUNK = 200;
/** A list of tens of thousands of tickets takes longer than a check to arrive. */
const LIST_TIME_LIMIT_MS = 30_000;
/** After the device database failed, nothing waits for it again until this has passed. */
export const LOAD_RETRY_MS = 30_000;

/** What the pages show of offline checking. */
export interface OfflineView {
  /** The organiser allows it and the device has today's list: "离线验票" may be offered. */
  available: boolean;
  /** Checking offline now. */
  active: boolean;
  /** The list's time ("HH:mm"), or null without a list. */
  listTime: string | null;
  /** Offline admissions the server has not counted yet. */
  waiting: number;
  /** Offline admissions the server could not count, until the checker has seen them. */
  conflicts: readonly OfflineAdmission[];
  /** A request succeeded while checking offline: "恢复在线验票" can be offered. */
  networkBack: boolean;
}

export interface OfflineScan {
  code: string;
  performIds: string;
  entranceMode: string | null;
  isValidate: string | null;
  showAssocCount: boolean;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Offline checking on this device: the day's list (fetched while online), the switch between online
 * and offline checking, the decision on the device, and the queue of offline admissions uploaded when
 * the network returns. One per module; pages subscribe to its view.
 */
export class OfflineChecking {
  private static _instance: OfflineChecking | null = null;

  static get instance(): OfflineChecking {
    return (OfflineChecking._instance ??= new OfflineChecking(new OfflineStore()));
  }

  /** Tests start from a fresh one on their own database. */
  static replaceInstance(store: OfflineStore): OfflineChecking {
    OfflineChecking._instance = new OfflineChecking(store);
    return OfflineChecking._instance;
  }

  private _account: string | null = null;
  private _loaded: Promise<void> | null = null;
  private _loadFailedAtMs: number | null = null;
  private _index: DayListIndex | null = null;
  private _allowed = false;
  private _active = false;
  private _networkBack = false;
  private _deviceId = '';
  private _seq = 0;
  /** The account's admissions, in the order made: waiting, counted (until a newer list), conflicts. */
  private _admissions: OfflineAdmission[] = [];
  private _uploading: Promise<boolean> | null = null;
  private readonly _listeners = new Set<() => void>();

  private constructor(private readonly _store: OfflineStore) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  view(nowMs = Date.now()): OfflineView {
    const list = this._index?.list ?? null;
    return {
      available:
        this._allowed && list !== null && list.todayDate === organiserDateTime(list, nowMs).slice(0, 10),
      active: this._active,
      listTime: list ? list.listTime.slice(11, 16) : null,
      waiting: this._admissions.filter(isWaiting).length,
      conflicts: this._admissions.filter((admission) => admission.outcome === 'conflict'),
      networkBack: this._networkBack,
    };
  }

  /** The device's list and queue of the logged-in account, read once per login (a reload included). */
  ensureLoaded(): Promise<void> {
    // another account logged in since (a login after an expired session): its own list and queue
    const prefs = SharedPreferences.loaded();
    if (
      this._loaded &&
      this._account !== null &&
      prefs &&
      (PrefKeys.SP_LOGIN_KEY.read(prefs) ?? '') !== this._account
    )
      this._loaded = null;
    // a database that just failed is not read again on every scan: checks stay online meanwhile
    if (
      this._loaded === null &&
      this._loadFailedAtMs !== null &&
      Date.now() - this._loadFailedAtMs < LOAD_RETRY_MS
    )
      return Promise.resolve();
    return (this._loaded ??= this._load().then(
      () => {
        this._loadFailedAtMs = null;
      },
      (error: unknown) => {
        LogUtil.print(`offline: the device database could not be read: ${String(error)}`);
        this._loadFailedAtMs = Date.now();
        this._loaded = null;
      },
    ));
  }

  private async _load(): Promise<void> {
    const prefs = SharedPreferences.loaded() ?? (await SharedPreferences.getInstance());
    const account = PrefKeys.SP_LOGIN_KEY.read(prefs) ?? '';
    this._account = account;
    const [list, admissions, deviceId, active, allowed] = await Promise.all([
      this._store.list(account),
      this._store.admissions(account),
      this._store.fact('deviceId'),
      this._store.fact(`active:${account}`),
      this._store.fact(`allowed:${account}`),
    ]);
    this._index = list ? new DayListIndex(list) : null;
    this._admissions = admissions;
    this._seq = admissions.length;
    this._deviceId = deviceId ?? `dev${randomHex(6)}`;
    if (!deviceId) await this._store.setFact('deviceId', this._deviceId);
    this._active = active === '1';
    this._allowed = allowed === '1';
    this._changed();
  }

  /**
   * Fetches the day's list for the chosen performances; a failure keeps the list the device has. A
   * success while checking offline says the network is back.
   */
  async refreshList(performIds: string): Promise<void> {
    await this.ensureLoaded();
    const account = this._account;
    if (account === null || account === '' || performIds === '') return;
    // the list is made after its request left: an upload answered before then is counted in it
    const askedAtMs = Date.now();
    // quiet: the list is fetched behind the page, and without network the device keeps its own
    const outcome = await requestGateway(
      OFFLINE_LIST_API,
      { tag: '5100', performIds },
      { timeLimitMs: LIST_TIME_LIMIT_MS, quietWhenUnreachable: true, ownRefusal: true },
    );
    if (outcome.kind !== 'ok') return;
    const data = outcome.data;
    if (!data || account !== this._account) return;
    if (this._active) this._networkBack = true;
    if (data['offlineAllowed'] !== '1') {
      this._allowed = false;
      this._index = null;
      await this._store.setFact(`allowed:${account}`, '0');
      await this._store.deleteLists();
      this._changed();
      return;
    }
    const list = readDayList(data, { account, performIds, fetchedAtMs: askedAtMs }, Date.now());
    if (!list) {
      LogUtil.print("offline: the day's list has the wrong shape; the device keeps its own");
      return;
    }
    this._allowed = true;
    this._index = new DayListIndex(list);
    // admissions the new list counts already need not be counted on top of it
    this._admissions = this._admissions.filter(
      (admission) => admission.outcome !== 'admitted' || (admission.uploadedAtMs ?? 0) >= list.fetchedAtMs,
    );
    this._changed();
    await this._store.saveList(list);
    await this._store.setFact(`allowed:${account}`, '1');
    // when the device last stored a list (the development host and the bench read it)
    await this._store.setFact('listStoredAt', String(list.fetchedAtMs));
    await this._store.dropCounted(account, list.fetchedAtMs);
  }

  /** The chosen performances as the day's list names them, for a check home without network. */
  performancesOf(performIds: string): JsonMap[] {
    const index = this._index;
    if (!index) return [];
    return performIds
      .split('|')
      .map((id) => index.performance(id))
      .filter((entry) => entry !== undefined)
      .map(({ performId, projectId, projectName, performName, startTime, venueName }) => ({
        performId,
        projectId,
        projectName,
        performName,
        startTime,
        venueName,
      }));
  }

  /** The checker chose to check offline. */
  async goOffline(): Promise<void> {
    await this.ensureLoaded();
    if (!this.view().available) return;
    this._active = true;
    this._networkBack = false;
    this._changed();
    await this._store.setFact(`active:${this._account ?? ''}`, '1');
  }

  /** The checker went back to online checking: what waits is uploaded now. */
  async goOnline(): Promise<void> {
    await this.ensureLoaded();
    this._active = false;
    this._networkBack = false;
    this._changed();
    await this._store.setFact(`active:${this._account ?? ''}`, '0');
    await this.upload();
  }

  /**
   * Decides a scanned code on the device. An admission is on the device's database before the answer
   * is given back: the green card never shows an admission that could still be lost.
   */
  async check(scan: OfflineScan, nowMs = Date.now()): Promise<JsonMap> {
    await this.ensureLoaded();
    const index = this._index;
    if (!index) return { resultCode: '', resultMsg: '离线名单不可用，请联网后验票' };
    const entranceMode: EntranceMode =
      scan.entranceMode === '1' || scan.entranceMode === '2' ? scan.entranceMode : '0';
    const decision = decideOffline(
      index,
      {
        code: scan.code,
        performIds: scan.performIds.split('|').filter((id) => id !== ''),
        entranceMode,
        isValidate: scan.isValidate,
        showAssocCount: scan.showAssocCount,
        nowMs,
      },
      (voucherId) => this._admissions.filter((admission) => admission.voucherId === voucherId),
    );
    const ticket = decision.admits;
    if (ticket) {
      const performance = index.performance(ticket.performId);
      const admission: OfflineAdmission = {
        admissionId: `${this._deviceId}-${nowMs.toString(36)}-${randomHex(4)}`,
        account: this._account ?? '',
        voucherId: ticket.voucherId,
        ticketNo: ticket.ticketNo,
        projectName: performance?.projectName ?? '',
        performName: performance?.performName ?? '',
        scannedAtMs: nowMs,
        scannedAt: organiserDateTime(index.list, nowMs),
        uploadedAtMs: null,
        outcome: null,
        resultMsg: null,
      };
      this._seq += 1;
      await this._store.addAdmission(admission, this._seq);
      this._admissions.push(admission);
      // the bars follow after the card: the checker reads the card first
      Timer.run(0, () => this._changed());
    }
    return decision.data;
  }

  /**
   * Sends the waiting admissions in the order they were made, in parts the server takes. True when
   * nothing waits any more. Never two uploads at once: a second call waits for the first.
   */
  upload(): Promise<boolean> {
    const previous = this._uploading;
    const run = (async () => {
      if (previous) await previous;
      return this._upload();
    })();
    this._uploading = run;
    void run.finally(() => {
      if (this._uploading === run) this._uploading = null;
    });
    return run;
  }

  private async _upload(): Promise<boolean> {
    await this.ensureLoaded();
    for (;;) {
      const part = this._admissions.filter(isWaiting).slice(0, UPLOAD_CHUNK);
      if (part.length === 0) return true;
      const outcome = await requestGateway(
        OFFLINE_UPLOAD_API,
        {
          tag: '5101',
          deviceId: this._deviceId,
          admissions: JSON.stringify(
            part.map(({ admissionId, voucherId, scannedAtMs }) => ({
              admissionId,
              voucherId,
              scannedAt: String(scannedAtMs),
            })),
          ),
        },
        { quietWhenUnreachable: true, ownRefusal: true },
      );
      // without network, or refused (an expired login): it waits for the next try
      if (outcome.kind !== 'ok') return false;
      const result = outcome.data?.['result'];
      const answered = this._answered(part, Array.isArray(result) ? result : [], Date.now());
      if (this._active) this._networkBack = true;
      this._changed();
      if (answered.length === 0) return false;
      await this._store.updateAdmissions(answered);
    }
  }

  /** The admissions of `part` the server gave an outcome for, with it. */
  private _answered(part: OfflineAdmission[], result: unknown[], nowMs: number): OfflineAdmission[] {
    const outcomes = new Map<string, { outcome: string; resultMsg: string }>();
    for (const entry of result) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { admissionId, outcome, resultMsg } = entry as Record<string, unknown>;
      if (typeof admissionId === 'string' && (outcome === 'admitted' || outcome === 'conflict'))
        outcomes.set(admissionId, { outcome, resultMsg: typeof resultMsg === 'string' ? resultMsg : '' });
    }
    const answered: OfflineAdmission[] = [];
    for (const admission of part) {
      const found = outcomes.get(admission.admissionId);
      if (!found) continue;
      admission.uploadedAtMs = nowMs;
      admission.outcome = found.outcome as 'admitted' | 'conflict';
      admission.resultMsg = found.resultMsg;
      answered.push(admission);
    }
    return answered;
  }

  /** The checker has seen the conflicts: they leave the device (the organiser's page keeps them). */
  async dismissConflicts(): Promise<void> {
    const seen = this._admissions.filter((admission) => admission.outcome === 'conflict');
    this._admissions = this._admissions.filter((admission) => admission.outcome !== 'conflict');
    this._changed();
    await this._store.deleteAdmissions(seen.map((admission) => admission.admissionId));
  }

  /** Before a logout: uploads what waits; answers how many admissions still wait. */
  async waitingAfterUpload(): Promise<number> {
    await this.upload();
    return this.view().waiting;
  }

  /**
   * At logout: the list goes and checking is online again. Admissions still waiting stay on the
   * device, under their account, and leave with its next login.
   */
  async forgetOnLogout(): Promise<void> {
    const account = this._account;
    this._index = null;
    this._active = false;
    this._networkBack = false;
    this._allowed = false;
    this._admissions = [];
    this._account = null;
    this._loaded = null;
    this._changed();
    try {
      await this._store.deleteLists();
      if (account !== null) await this._store.setFact(`active:${account}`, '0');
    } catch (error) {
      LogUtil.print(`offline: the device database could not be cleared: ${String(error)}`);
    }
  }
}
