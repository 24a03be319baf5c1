/*
 * Shows the offline data the module keeps in IndexedDB and writes nothing to it. A poll calls
 * readDevice every 1500 ms, which opens the database, reads three stores and closes it again; null
 * stands for nothing to show. The tab then draws the day lists with their ticket counts and the
 * queue of admissions, whose state stateOf puts into words. The record types are asserted and not
 * checked, so a change in what the module stores has to be carried over here by hand.
 */
import { usePolled } from '../use_polled';
import { openDB } from 'idb';

/** The module's offline database in the WebView (its name and the members shown here). */
const OFFLINE_DATABASE = 'lingyan-offline';

/**
 * The list kept for one account. The account also forms the key of a fact, `active:` plus the
 * account, whose value '1' means that offline checking is on.
 */
interface DayList {
  account: string;
  todayDate: string;
  listTime: string;
  performIds: string;
  performances: { performId: string; projectName: string; performName: string; onCheckList: boolean }[];
  /**
   * Rows are bare string arrays, so this gives the position of the performance id in them. With
   * performId at 2, the row ['a', 'b', '77'] counts as a ticket of performance '77'.
   */
  columnAt: { performId: number };
  rows: string[][];
}

interface OfflineAdmission {
  admissionId: string;
  ticketNo: string;
  scannedAtMs: number;
  /**
   * Null as long as the admission waits for upload. Both stateOf and the count in the queue
   * heading go by this field and not by the outcome.
   */
  uploadedAtMs: number | null;
  outcome: 'admitted' | 'conflict' | null;
  resultMsg: string | null;
}
import { formatTime } from '../format_time';

/**
 * One reading of the three stores. The facts stay a list of pairs, which the tab searches by key.
 */
interface DeviceOffline {
  lists: DayList[];
  admissions: OfflineAdmission[];
  facts: { key: string; value: string }[];
}

/** What the module keeps in the device's IndexedDB (the module frame shares this origin), read only. */
async function readDevice(): Promise<DeviceOffline | null> {
  // opening a name that is not there would make an empty database of it
  const names = (await indexedDB.databases?.()) ?? null;
  // Where the browser does not offer databases(), names is null and this also returns null: the
  // tab then reports nothing stored, even if the database exists.
  if (!names?.some((entry) => entry.name === OFFLINE_DATABASE)) return null;
  // opened without a version: the module creates the stores; an empty database is left as it is
  const db = await openDB(OFFLINE_DATABASE);
  try {
    const has = (store: string) => db.objectStoreNames.contains(store);
    // Reading a store that does not exist throws, so a database lacking one of the three counts as
    // having no data yet.
    if (!has('lists') || !has('admissions') || !has('facts')) return null;
    // The reads run side by side, each in its own transaction, so the three results need not come
    // from the same instant.
    const [lists, admissions, facts] = await Promise.all([
      db.getAll('lists') as Promise<DayList[]>,
      db.getAll('admissions') as Promise<OfflineAdmission[]>,
      db.getAll('facts') as Promise<{ key: string; value: string }[]>,
    ]);
    // getAll returns records in key order; the queue is wanted by scan time, oldest first.
    admissions.sort((a, b) => a.scannedAtMs - b.scannedAtMs);
    return { lists, admissions, facts };
  } finally {
    // Runs after the early return and after a failed read as well. A connection left open would
    // hold up a version upgrade or a deletion of the database, and the poll would add another one
    // each time.
    db.close();
  }
}

/**
 * The order of the tests matters: an admission not yet uploaded is waiting whatever its outcome
 * says. After the upload only 'conflict' is singled out, so 'admitted' and null both read as
 * counted.
 */
function stateOf(admission: OfflineAdmission): { label: string; className: string } {
  if (admission.uploadedAtMs === null) return { label: '待上传 waiting', className: 'state-waiting' };
  if (admission.outcome === 'conflict')
    return { label: `冲突 conflict: ${admission.resultMsg ?? ''}`, className: 'state-conflict' };
  return { label: '已入账 counted', className: '' };
}

/** The device's offline checking: the day's list the module keeps, and its queue of offline admissions. */
export function OfflineTab() {
  // The database is polled because IndexedDB raises no event when another frame writes to it.
  const { value: device, error } = usePolled(readDevice, 1500);

  // Tested before the data, so an error replaces the tables even if a reading is at hand.
  if (error) return <p class="muted">离线数据不可读 / cannot read: {error}</p>;
  if (!device)
    return <p class="muted">本机还没有离线数据 / nothing stored yet (open the check home while online)</p>;
  // Gives undefined for a key that is not stored, which the comparison with '1' below treats as
  // off.
  const fact = (key: string) => device.facts.find((entry) => entry.key === key)?.value;
  return (
    <div class="tab offline-tab">
      <h3>名单 Day list</h3>
      {device.lists.length === 0 ? (
        <p class="muted">无 none (deleted at logout, or not allowed)</p>
      ) : (
        device.lists.map((list) => (
          <div key={list.account}>
            <p>
              账号 {list.account} · {list.todayDate} · 名单时间 {list.listTime} · {list.rows.length} 张票
              tickets · 场次 {list.performIds} · 离线验票{' '}
              {fact(`active:${list.account}`) === '1' ? '进行中 on' : '未开启 off'}
            </p>
            <table>
              <thead>
                <tr>
                  <th>场次 performance</th>
                  <th>今日验票 on today's list</th>
                  <th>票 tickets</th>
                </tr>
              </thead>
              <tbody>
                {list.performances.map((performance) => (
                  <tr key={performance.performId}>
                    <td>
                      {performance.performId} {performance.projectName} {performance.performName}
                    </td>
                    <td>{performance.onCheckList ? '是' : '否'}</td>
                    <td>
                      {
                        list.rows.filter((row) => row[list.columnAt.performId] === performance.performId)
                          .length
                      }
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p class="muted">
              每张票只存票码的加盐哈希 / each ticket is kept by a salted hash of its code, never the code
            </p>
          </div>
        ))
      )}
      <h3>
        队列 Queue ({device.admissions.filter((admission) => admission.uploadedAtMs === null).length} 待上传
        waiting)
      </h3>
      {device.admissions.length === 0 ? (
        <p class="muted">无 none</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th>时间 scanned</th>
              <th>票号 ticket</th>
              <th>状态 state</th>
            </tr>
          </thead>
          <tbody>
            {device.admissions.map((admission) => {
              const state = stateOf(admission);
              return (
                <tr key={admission.admissionId} title={admission.admissionId}>
                  <td>{formatTime(admission.scannedAtMs)}</td>
                  <td>{admission.ticketNo}</td>
                  <td class={state.className}>{state.label}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </div>
  );
}
