// Plays the native host for the scan benchmark: answers every channel at once inside the page
// (the gateway included), keeps a one-container stack under the scanner, and times each scan from
// "pushRoute" of the check result to the painted result card, and the floor under it: one element
// of the module's document changed and painted, on the same thread and frame.

const origin = location.origin;
// ?offline=1&tickets=N: the check home fetches a day's list of N tickets and checks offline
const query = new URLSearchParams(location.search);
// ?answerAfter=MS: the check's answer comes MS ms after its request, as over a network; by then the
// page is painted, so the answer's own path is measured (without it the answer often comes before
// the page's first frame, and that frame paints the whole page with the card)
const answerAfterMs = Number(query.get('answerAfter') ?? 0);
const offline = query.get('offline') === '1';
const listText = offline
  ? await (await fetch(`./offline-list.json?tickets=${Number(query.get('tickets') ?? 1000)}`)).text()
  : null;
/** When the current day's list request left the module. */
let listAskedAt = 0;
// the day's list is kept per logged-in account
if (offline) localStorage.setItem('lingyan.prefs.sp_login_Key', JSON.stringify({ t: 's', v: 'A-bench' }));
const frame = document.createElement('iframe');
frame.src = `../module/index.html?platform=android&hostOrigin=${encodeURIComponent(origin)}`;
document.body.append(frame);

let scans = 0;
const waitingForPop = new Map();
let readyResolve;
const ready = new Promise((resolve) => (readyResolve = resolve));
/** Channel calls the module made, by method. */
const calls = {};
/** When the current scan's check request left the module, when it reached the host, and when it was answered. */
let checkSentAt = 0;
let checkAskedAt = 0;
let checkAnsweredAt = 0;

const isCheckRequest = (message) =>
  message?.kind === 'call' && String(message.args?.apiName ?? '').endsWith('validateTicketByQrCode');

/**
 * Notes when the check request leaves the module. The module posts to this window; a wrapper made
 * in the module's own realm sees each message go (so the message's source stays the module's window).
 * The host's handler runs later: on this one thread it waits for whatever runs first, frames too.
 */
function watchModuleSends() {
  const post = window.postMessage;
  const makeWrapper = new frame.contentWindow.Function(
    'post',
    'host',
    'seen',
    'return function (message, targetOrigin) { seen(message); return post.call(host, message, targetOrigin); };',
  );
  window.postMessage = makeWrapper(post, window, (message) => {
    if (isCheckRequest(message)) checkSentAt = performance.now();
    if (message?.kind === 'call' && String(message.args?.apiName ?? '').endsWith('getOfflineTicketList'))
      listAskedAt = performance.now();
  });
}

const accepted = (n) => ({
  resultCode: '0',
  resultMsg: '验票成功',
  validateDate: '2026-12-19 19:02:11',
  ticketInfo: {
    voucherId: `V${n}`,
    projectId: 'P1',
    projectName: '话剧《雷雨》',
    itemName: '看台 280元',
    startTime: '2026-12-19 19:30',
    seatInfo: `3排${n % 30}座`,
    itemPrice: '280',
    validateCount: '1',
    validateNum: '1',
    ticketStatus: '1',
    validateDate: '2026-12-19 19:02:11',
  },
});
const rejected = () => ({
  resultCode: '4',
  resultMsg: '该票已验，不可重复入场',
  validateDate: '2026-12-19 18:40:00',
});

/** Today and now on this clock, as the gateway writes them. */
function gatewayNow() {
  const date = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function gateway(envelope) {
  const api = envelope?.apiName ?? '';
  const ok = (data) => ({ error_code: '', error_msg: '', result: 'SUCCESS', data: JSON.stringify(data) });
  if (api.endsWith('getOfflineTicketList')) {
    const now = gatewayNow();
    const data = listText.replaceAll('__NOW__', now).replaceAll('__TODAY__', now.slice(0, 10));
    return { error_code: '', error_msg: '', result: 'SUCCESS', data };
  }
  if (api.endsWith('validateTicketByQrCode')) {
    checkAskedAt = performance.now();
    return ok(scans % 2 === 1 ? accepted(scans) : rejected());
  }
  if (api.endsWith('getTodayValidateCount')) return ok({ validateCount: String(scans) });
  if (api.endsWith('checkValidatePerformIds'))
    return ok({
      result: [{ performId: 'PF1', projectName: '话剧《雷雨》', venueName: '大剧院', performName: '晚场' }],
    });
  return ok({});
}

const { post, sendRouter } = globalThis.__paintProbe.moduleChannel(frame);

function answerCall(message) {
  let result = null;
  calls[message.method] = (calls[message.method] ?? 0) + 1;
  if (message.channel === 'nexo_plugin' && message.method === 'sendRequest') {
    result = gateway(message.args);
  } else if (message.method === 'appVersion') {
    result = '3.6.0';
  }
  const reply = () => post({ vela: 1, kind: 'reply', id: message.id, result });
  if (!isCheckRequest(message)) return reply();
  const answer = () => {
    checkAnsweredAt = performance.now();
    // the mark a trace of the bench finds the answer by (bench/scan_trace.ts)
    console.timeStamp('scan:answer');
    reply();
  };
  if (answerAfterMs > 0) setTimeout(answer, answerAfterMs);
  else answer();
}

function answerMessage(message) {
  post({ vela: 1, kind: 'reply', id: message.id, result: {} });
  if (message.channel === 'dev.vela.courier.NativeRouterApi.popRoute') {
    const id = message.args?.uniqueId;
    sendRouter('removeRoute', { uniqueId: id });
    sendRouter('onContainerShow', { uniqueId: 'home' });
    waitingForPop.get(id)?.();
    waitingForPop.delete(id);
  }
}

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== origin) return;
  const message = event.data;
  if (!message || message.vela !== 1) return;
  if (message.kind === 'ready') {
    watchModuleSends();
    sendRouter('pushRoute', { pageName: 'hrd://check_home', uniqueId: 'home', arguments: {} });
    sendRouter('onContainerShow', { uniqueId: 'home' });
    readyResolve();
  } else if (message.kind === 'call') answerCall(message);
  else if (message.kind === 'message') answerMessage(message);
});

function moduleDocument() {
  return frame.contentDocument;
}

const probe = globalThis.__paintProbe;
const whenFound = (find) => probe.whenFound(moduleDocument(), find);
const afterPaint = probe.afterPaint;
const anyMomentOfFrame = probe.anyMomentOfFrame;

/**
 * One scan: push the check result page, wait for its painted card, leave it by the scan icon.
 * Gives the whole time and its parts: until the check request left the module and until it
 * reached the host, from its answer until the card was in the DOM, and until it was painted.
 */
async function scanOnce() {
  const n = scans++;
  const uniqueId = `scan-${n}`;
  await anyMomentOfFrame();
  const start = performance.now();
  // offline: a ticket of the list, then the same again (refused as used), and so on
  const code = offline ? `LYbench${n - (n % 2)}` : `LY-${n}`;
  console.timeStamp('scan:push');
  sendRouter('pushRoute', {
    pageName: 'hrd://check_result',
    uniqueId,
    arguments: { scan_result: code },
  });
  sendRouter('onContainerShow', { uniqueId });
  checkSentAt = 0;
  checkAskedAt = 0;
  checkAnsweredAt = 0;
  const card = await whenFound((doc) =>
    doc.querySelector('.check-result .result-page-card__card[data-result-code]:not([data-result-code=""])'),
  );
  const inDom = performance.now();
  console.timeStamp('scan:card');
  await afterPaint();
  const painted = performance.now();
  console.timeStamp('scan:painted');
  if (!card.isConnected) throw new Error('the card left the page before it was painted');
  const popped = new Promise((resolve) => waitingForPop.set(uniqueId, resolve));
  moduleDocument().querySelector('.check-result [aria-label="扫码验票"]').click();
  await popped;
  await whenFound((doc) => (doc.querySelector('.check-result') ? null : doc.body));
  return {
    total: painted - start,
    sent: checkSentAt - start,
    request: checkAskedAt - start,
    card: inDom - checkAnsweredAt,
    paint: painted - inDom,
  };
}

/** The floor of a scan: one element of the module's document changed, until painted. */
const bareUpdate = () => probe.bareUpdate(moduleDocument());

/**
 * Opens the module's offline database and waits until the module has stored a list asked for after
 * `since` (its "listStoredAt"); gives the time from the list request leaving the module to then.
 */
async function listStored(since) {
  for (;;) {
    // opening a database that is not there would make an empty one under the module's name
    const exists = (await indexedDB.databases()).some((entry) => entry.name === 'lingyan-offline');
    const stored = !exists
      ? 0
      : await new Promise((resolve) => {
          const open = indexedDB.open('lingyan-offline');
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('facts')) {
              db.close();
              resolve(0);
              return;
            }
            const get = db.transaction('facts').objectStore('facts').get('listStoredAt');
            get.onsuccess = () => {
              db.close();
              resolve(Number(get.result?.value ?? 0));
            };
            get.onerror = () => resolve(0);
          };
          open.onerror = () => resolve(0);
        });
    if (stored >= since && listAskedAt > 0) return performance.now() - listAskedAt;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

window.__bench = { ready, scanOnce, bareUpdate, calls, listStored, listBytes: listText?.length ?? 0 };
