// Plays the native host for the list benchmark: answers every channel at once inside the page (the
// gateway too), opens one list page of the module and times what the bench asks for. The URL says
// which: ?list=perform&count=N, the performance selection page over N performances (pages of 10), or
// ?list=tickets&count=N, the query check with N tickets found.

const origin = location.origin;
const search = new URLSearchParams(location.search);
const list = search.get('list') ?? 'perform';
const count = Number(search.get('count') ?? 10);
const frame = document.createElement('iframe');
frame.src = `/module/index.html?platform=android&hostOrigin=${encodeURIComponent(origin)}`;
document.body.append(frame);

let readyResolve;
const ready = new Promise((resolve) => (readyResolve = resolve));
/** For each page of performances after the first: from the host's answer to the list changed and painted. */
const appended = [];

const performance_ = (index) => ({
  performId: `PF${index}`,
  projectId: `PJ${index}`,
  projectName: `演出 #${index}#`,
  venueName: '大剧院',
  performName: '2026-12-19 19:30 晚场',
  startTime: '2026-12-19 19:30',
});
const ticket = (index) => ({
  voucherId: `V${index}`,
  ticketNo: String(8_000_000 + index),
  projectName: `演出 #${index}#`,
  performName: '2026-12-19 19:30 晚场',
  venueName: '大剧院',
  seatInfo: `${index % 40}排${index % 30}座`,
  ticketStatus: index % 5 === 0 ? '2' : '1',
});

function gateway(envelope) {
  const api = envelope?.apiName ?? '';
  const ok = (data) => ({ error_code: '', error_msg: '', result: 'SUCCESS', data: JSON.stringify(data) });
  if (api.endsWith('getTodayValidatePerformInfo')) {
    const page = Number(envelope.params?.currentPage ?? 1);
    const size = Number(envelope.params?.pageSize ?? 10);
    const rows = [];
    for (let i = (page - 1) * size; i < Math.min(count, page * size); i++) rows.push(performance_(i));
    if (page > 1 && rows.length > 0) appended.push(changedAndPainted(performance.now()));
    return ok(
      rows.length > 0
        ? { currentPage: String(page), total: String(count), dataList: rows }
        : { total: String(count) },
    );
  }
  if (api.endsWith('getTicketList')) {
    const rows = [];
    for (let i = 0; i < count; i++) rows.push(ticket(i));
    return ok({ result: rows });
  }
  return ok({});
}

const { post, sendRouter } = globalThis.__paintProbe.moduleChannel(frame);

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== origin) return;
  const message = event.data;
  if (!message || message.vela !== 1) return;
  if (message.kind === 'ready') readyResolve();
  else if (message.kind === 'call') {
    const result =
      message.channel === 'nexo_plugin' && message.method === 'sendRequest' ? gateway(message.args) : null;
    post({ vela: 1, kind: 'reply', id: message.id, result });
  } else if (message.kind === 'message') post({ vela: 1, kind: 'reply', id: message.id, result: {} });
});

const probe = globalThis.__paintProbe;
const doc = () => frame.contentDocument;
const whenFound = (find) => probe.whenFound(doc(), find);
const rowSelector = list === 'perform' ? '.query-check-show-list__row' : '.query-check-main__row';
const rowOf = (index) => () =>
  [...doc().querySelectorAll(rowSelector)].find((row) => row.textContent.includes(`#${index}#`)) ?? null;
const scroller = () =>
  doc().querySelector(list === 'perform' ? '.query-check-show-list__rows' : '.query-check-main__rows');

/** Opens the list page and shows the list: until its first row is painted, in ms. */
async function open() {
  await probe.anyMomentOfFrame();
  const start = performance.now();
  if (list === 'perform') {
    sendRouter('pushRoute', { pageName: 'hrd://query_check_show_list', uniqueId: 'list', arguments: {} });
    sendRouter('onContainerShow', { uniqueId: 'list' });
  } else {
    sendRouter('pushRoute', {
      pageName: 'hrd://query_check_main',
      uniqueId: 'list',
      arguments: { query_type: '0' },
    });
    sendRouter('onContainerShow', { uniqueId: 'list' });
    const input = await whenFound((d) => d.querySelector('.query-check-main__input'));
    input.value = '110105199003071239';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    doc().querySelector('.query-check-main__query').click();
  }
  await whenFound(rowOf(0));
  await probe.afterPaint();
  return performance.now() - start;
}

/**
 * Scrolls the performance list to its end page by page: for each page that came, the time from the
 * host's answer to its first row painted. Ends when the host has no further page.
 */
async function loadAll() {
  const list = scroller();
  const pages = Math.ceil(count / 10);
  // held at the end, frame after frame, as a finger would, until the last page is in
  while (appended.length < pages - 1 || !list.textContent.includes('暂无更多数据')) {
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return Promise.all(appended);
}

/** From `since` until the list next changes (rows or a spacer) and that is painted, in ms. */
function changedAndPainted(since) {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      probe.afterPaint().then(() => resolve(performance.now() - since));
    });
    observer.observe(scroller(), { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/**
 * Scrolls the list by `step` pixels a frame for `frames` frames, from its middle (`step` 0: the list
 * stands still, the frames' floor): each frame's length in ms. Each frame's start is marked in a
 * trace ("bench:frame"), so that a traced run can say what a long frame was.
 */
async function scrollFrames(frames, step) {
  const list = scroller();
  list.scrollTop = Math.max(0, (list.scrollHeight - list.clientHeight) / 2 - (frames * step) / 2);
  await probe.afterPaint();
  const lengths = [];
  await new Promise((resolve) => requestAnimationFrame(resolve));
  console.timeStamp('bench:frame');
  let last = performance.now();
  for (let i = 1; i <= frames; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    console.timeStamp('bench:frame');
    const now = performance.now();
    lengths.push(now - last);
    last = now;
    list.scrollTop += step;
  }
  return lengths;
}

/** Elements in the list, and in the whole module document. */
function nodes() {
  return { list: scroller().querySelectorAll('*').length, document: doc().querySelectorAll('*').length };
}

window.__bench = { ready, open, loadAll, scrollFrames, nodes };
