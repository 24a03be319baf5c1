// Plays the native host for the scan benchmark: answers every channel at once inside the page
// (the gateway included), keeps a one-container stack under the scanner, and times each scan from
// "pushRoute" of the check result to the painted result card, and the floor under it: one element
// of the module's document changed and painted, on the same thread and frame.

const origin = location.origin;
const frame = document.createElement('iframe');
frame.src = `../module/index.html?platform=android&hostOrigin=${encodeURIComponent(origin)}`;
document.body.append(frame);

let scans = 0;
const waitingForPop = new Map();
let readyResolve;
const ready = new Promise((resolve) => (readyResolve = resolve));
/** Channel calls the module made, by method. */
const calls = {};
/** When the current scan's check request left the module, and when it reached the host. */
let checkSentAt = 0;
let checkAskedAt = 0;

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

function gateway(envelope) {
  const api = envelope?.apiName ?? '';
  const ok = (data) => ({ error_code: '', error_msg: '', result: 'SUCCESS', data: JSON.stringify(data) });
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
  post({ vela: 1, kind: 'reply', id: message.id, result });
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
 * reached the host, until the card was in the DOM, and until it was painted.
 */
async function scanOnce() {
  const n = scans++;
  const uniqueId = `scan-${n}`;
  await anyMomentOfFrame();
  const start = performance.now();
  sendRouter('pushRoute', {
    pageName: 'hrd://check_result',
    uniqueId,
    arguments: { scan_result: `LY-${n}` },
  });
  sendRouter('onContainerShow', { uniqueId });
  checkSentAt = 0;
  checkAskedAt = 0;
  const card = await whenFound((doc) =>
    doc.querySelector('.check-result .result-page-card__card[data-result-code]:not([data-result-code=""])'),
  );
  const inDom = performance.now();
  await afterPaint();
  const painted = performance.now();
  if (!card.isConnected) throw new Error('the card left the page before it was painted');
  const popped = new Promise((resolve) => waitingForPop.set(uniqueId, resolve));
  moduleDocument().querySelector('.check-result [aria-label="扫码验票"]').click();
  await popped;
  await whenFound((doc) => (doc.querySelector('.check-result') ? null : doc.body));
  return {
    total: painted - start,
    sent: checkSentAt - start,
    request: checkAskedAt - start,
    card: inDom - checkAskedAt,
    paint: painted - inDom,
  };
}

/** The floor of a scan: one element of the module's document changed, until painted. */
const bareUpdate = () => probe.bareUpdate(moduleDocument());

window.__bench = { ready, scanOnce, bareUpdate, calls };
