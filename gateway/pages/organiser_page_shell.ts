/*
 * Turns a title and a browser script into a complete organiser page, adding the styling and
 * helpers such pages share. On the server, renderOrganiserPage joins these parts and hands them to
 * phonePageDocument. In the browser, the page's script calls start, which refuses when the URL
 * fragment carried no login token and otherwise runs the page's load beside showAccount. Data
 * comes through api, which accepts a reply only when ok is true, and is drawn through el and show.
 * Failures of that run go to report: a JSON error reply with status 401 or 403 becomes a refusal,
 * anything else a screen with a retry button.
 */
import { phonePageDocument } from './phone_page_document';

/** Where an organiser page is served: production under /app/…, pre-release under /pre/app/…. */
export type PageEnvironment = 'production' | 'pre';

/**
 * The paths stand here without /pre, and both sides depend on that: OrganiserPages looks them up
 * after cutting the prefix off, and each page gets a JSON copy from which pageLink builds links
 * behind ENV_PREFIX. A new page needs an entry here and one in the PAGES map; with the path alone,
 * serve returns false for it.
 */
export const PAGE_PATHS = {
  performCheck: '/app/vexa/exchange-zy-h5/performCheck/performCheck.html',
  performCheckAdd: '/app/vexa/exchange-zy-h5/performCheckAdd/performCheckAdd.html',
  projectList: '/app/vexa/exchange-zy-h5/projectList/projectList.html',
  feedbackList: '/app/vexa/exchange-zy-h5/feedbackList/feedbackList.html',
  offlineCheck: '/app/vexa/exchange-zy-h5/offlineCheck/offlineCheck.html',
} as const;

/**
 * Follows the keys of PAGE_PATHS, so a new path extends it without an edit. It cannot guard
 * pageLink, which runs in the browser on a plain string: a misspelt name there gives a link
 * containing the word undefined.
 */
export type PageName = keyof typeof PAGE_PATHS;

/**
 * Goes into the document's style element, which the Content-Security-Policy admits by nonce. A
 * nonce does not cover style attributes, so looks have to come from classes here, not from a style
 * attribute passed to el. Some rules depend on each other: the 96px bottom padding of main keeps
 * the last card clear of the fixed .actions bar, and the z-index values put the toast (10) above
 * the dialog mask (9) and both above the sticky header (2).
 */
const STYLE = `
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; background: #f4f5f7; color: #222; font: 15px/1.5 "PingFang SC", "Helvetica Neue", "Microsoft YaHei", sans-serif; }
header { position: sticky; top: 0; z-index: 2; background: #fff; border-bottom: 1px solid #e6e6e6; padding: 10px 16px 8px; }
.title-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
h1 { margin: 0; font-size: 18px; font-weight: 600; }
.env { flex: none; font-size: 12px; padding: 1px 8px; border-radius: 10px; }
.env-production { background: #e7f7f1; color: #0a8f6c; }
.env-pre { background: #fff3dd; color: #b06a00; }
.account { margin-top: 2px; font-size: 12px; color: #888; min-height: 18px; }
main { padding: 12px 12px 96px; max-width: 640px; margin: 0 auto; }
.section-title { font-size: 14px; color: #666; margin: 4px 4px 10px; }
.cards { list-style: none; margin: 0; padding: 0; }
.card { background: #fff; border-radius: 8px; padding: 12px 14px; margin-bottom: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
.card-title { font-size: 16px; font-weight: 600; overflow-wrap: anywhere; }
.card-line { font-size: 13px; color: #555; margin-top: 2px; overflow-wrap: anywhere; }
.muted { color: #999; }
.card-foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-top: 10px; }
.stat { font-size: 13px; color: #666; }
.stats { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px; margin-top: 10px; text-align: center; }
.stats b { display: block; font-size: 17px; color: #222; }
.stats span { font-size: 12px; color: #999; }
.bar { height: 6px; background: #eef0f3; border-radius: 3px; margin-top: 10px; overflow: hidden; }
.bar i { display: block; height: 100%; background: #0cb98c; }
.pick { display: flex; align-items: flex-start; gap: 10px; }
.pick input { width: 20px; height: 20px; margin: 3px 0 0; accent-color: #0cb98c; flex: none; }
.badge { flex: none; font-size: 12px; color: #0a8f6c; background: #e7f7f1; border-radius: 10px; padding: 1px 8px; }
.btn-primary, .btn-outline, .btn-plain { font: inherit; border-radius: 22px; cursor: pointer; text-decoration: none; text-align: center; }
.btn-primary { display: block; width: 100%; border: 0; background: #0cb98c; color: #fff; padding: 11px 16px; font-size: 16px; }
.btn-primary[disabled] { background: #b9e6d9; cursor: default; }
.btn-outline { border: 1px solid #ff4d6a; color: #ff4d6a; background: #fff; padding: 3px 14px; font-size: 13px; }
.btn-plain { display: block; border: 0; background: none; color: #0a8f6c; padding: 12px; font-size: 14px; }
.actions { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-top: 1px solid #e6e6e6; padding: 10px 16px calc(10px + env(safe-area-inset-bottom)); }
.actions-inner { max-width: 640px; margin: 0 auto; }
.empty, .loading { text-align: center; color: #999; padding: 40px 16px; }
.refusal { text-align: center; padding: 56px 24px; color: #666; }
.refusal-icon { width: 56px; height: 56px; line-height: 56px; margin: 0 auto 12px; border-radius: 50%; background: #ffe8ec; color: #ff4d6a; font-size: 30px; font-weight: 700; }
.refusal-title { font-size: 17px; color: #222; margin: 0 0 6px; }
.toast { position: fixed; left: 50%; top: 45%; transform: translate(-50%, -50%); max-width: 80%; background: rgba(0,0,0,.78); color: #fff; padding: 10px 16px; border-radius: 6px; font-size: 14px; z-index: 10; text-align: center; }
.mask { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center; z-index: 9; }
.dialog { width: 280px; background: #fff; border-radius: 10px; overflow: hidden; text-align: center; }
.dialog p { margin: 0; padding: 22px 18px; font-size: 15px; overflow-wrap: anywhere; }
.dialog-buttons { display: flex; border-top: 1px solid #eee; }
.dialog-buttons button { flex: 1; border: 0; background: #fff; padding: 12px; font: inherit; cursor: pointer; }
.dialog-buttons button + button { border-left: 1px solid #eee; color: #ff4d6a; }
.card-text { font-size: 14px; margin-top: 6px; white-space: pre-wrap; overflow-wrap: anywhere; }
.pictures { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; margin-top: 10px; }
.pictures a { display: block; aspect-ratio: 1; border-radius: 6px; overflow: hidden; background: #eef0f3; }
.switch-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.switch-row input { width: 44px; height: 24px; accent-color: #0cb98c; flex: none; }
.conflict { border-left: 4px solid #ff4d6a; }
.pictures img { display: block; width: 100%; height: 100%; object-fit: cover; }
`;

// Shared by the pages. Server texts only ever reach the page through textContent.
const CLIENT_HELPERS = `
const token = new URLSearchParams(location.hash.slice(1)).get('vexa-ssid') || '';
const main = document.getElementById('main');
const accountLine = document.getElementById('account');

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'class') node.className = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else if (value !== false && value !== undefined) node.setAttribute(key, value === true ? '' : value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}
function text(value) {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
function count(value) {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}
function listOf(value) {
  if (!Array.isArray(value)) throw new Error('服务器返回的数据格式不正确');
  return value.filter((item) => item && typeof item === 'object');
}
function show(...nodes) {
  main.replaceChildren(...nodes);
}
function toast(message) {
  const node = el('div', { class: 'toast', role: 'status' }, message);
  document.body.append(node);
  setTimeout(() => node.remove(), 1800);
}
function ask(message, confirmLabel) {
  return new Promise((resolve) => {
    const close = (answer) => { mask.remove(); resolve(answer); };
    const mask = el('div', { class: 'mask' },
      el('div', { class: 'dialog', role: 'dialog' },
        el('p', {}, message),
        el('div', { class: 'dialog-buttons' },
          el('button', { type: 'button', onclick: () => close(false) }, '取消'),
          el('button', { type: 'button', onclick: () => close(true) }, confirmLabel))));
    document.body.append(mask);
  });
}
function pageLink(name) {
  return ENV_PREFIX + PAGE_PATHS[name] + '?refreshable=false#vexa-ssid=' + encodeURIComponent(token);
}
function refuse(message) {
  accountLine.textContent = '';
  show(el('div', { class: 'refusal' },
    el('div', { class: 'refusal-icon' }, '!'),
    el('p', { class: 'refusal-title' }, '无法打开此页面'),
    el('p', {}, message)));
}
function failed(message, retry) {
  show(el('div', { class: 'refusal' },
    el('p', { class: 'refusal-title' }, '加载失败'),
    el('p', {}, message),
    el('button', { type: 'button', class: 'btn-plain', onclick: retry }, '重新加载')));
}
class PageError extends Error {
  constructor(message, refused) { super(message); this.refused = refused; }
}
async function api(path, body) {
  const init = { method: body === undefined ? 'GET' : 'POST', headers: { 'vexa-ssid': token } };
  if (body !== undefined) {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let response;
  try {
    response = await fetch(path, init);
  } catch {
    throw new PageError('网络连接失败，请检查网络后重试', false);
  }
  let data = null;
  try { data = await response.json(); } catch { data = null; }
  if (!data || typeof data !== 'object') throw new PageError('服务器返回的数据格式不正确（HTTP ' + response.status + '）', false);
  if (data.ok !== true) {
    throw new PageError(text(data.error_msg) || '请求失败（HTTP ' + response.status + '）', response.status === 401 || response.status === 403);
  }
  return data;
}
async function showAccount() {
  const session = await api('/gateway/h5/session');
  accountLine.textContent = '当前账号：' + text(session.userName) + (text(session.supplierName) ? '（' + text(session.supplierName) + '）' : '');
}
function report(error, retry) {
  if (error instanceof PageError && error.refused) refuse(error.message);
  else failed(error instanceof Error ? error.message : String(error), retry);
}
function start(load) {
  if (!token) {
    refuse('缺少登录凭证，请从凌验 App 中打开此页面');
    return;
  }
  const run = () => {
    show(el('p', { class: 'loading' }, '加载中…'));
    Promise.all([showAccount(), load()]).catch((error) => report(error, run));
  };
  run();
}
`;

/**
 * The script is plain JavaScript in a string, so the TypeScript compiler checks none of it. It
 * shares one scope with the helpers: declaring token, main or PageError again is a syntax error
 * that stops the whole script, and a function named like a helper, such as show, replaces it for
 * the other helpers too.
 */
export interface OrganiserPageContent {
  /**
   * Goes unescaped into both the title element and the h1 heading, so it must be fixed text
   * without characters that HTML reads as markup, such as an ampersand.
   */
  title: string;
  /** Page logic; runs after the shared helpers (el, api, start, toast, ask, pageLink …). */
  script: string;
}

/** The complete HTML of an organiser page for its environment. */
export function renderOrganiserPage(
  page: OrganiserPageContent,
  environment: PageEnvironment,
  nonce: string,
): string {
  // Reaches the browser as ENV_PREFIX, so that links stay in the environment they were opened in:
  // on a pre-release page, pageLink('feedbackList') starts with /pre/app/vexa. api adds no prefix,
  // so a path such as /gateway/h5/session is the same in both environments.
  const prefix = environment === 'pre' ? '/pre' : '';
  // The badge colour comes from the class env- plus the environment value, so a new
  // PageEnvironment value needs its own rule in STYLE as well as a label.
  const label = environment === 'pre' ? '预发布环境' : '正式环境';
  // The order inside the body matters. The helpers look up the main and account elements as soon
  // as they run, so the markup stands before the script. The page's own script comes last because
  // it calls start at once, which uses token and PageError, and these cannot be used before their
  // declarations have run. The nonce must equal the one in the Content-Security-Policy header, or
  // the browser applies neither script nor style.
  return phonePageDocument({
    title: page.title,
    style: STYLE,
    styleNonce: nonce,
    body: `<header>
  <div class="title-row"><h1>${page.title}</h1><span class="env env-${environment}" id="env">${label}</span></div>
  <div class="account" id="account"></div>
</header>
<main id="main"></main>
<script nonce="${nonce}">
'use strict';
const ENV_PREFIX = ${JSON.stringify(prefix)};
const PAGE_PATHS = ${JSON.stringify(PAGE_PATHS)};
${CLIENT_HELPERS}
${page.script}
</script>
`,
  });
}
