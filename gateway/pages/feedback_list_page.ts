import type { OrganiserPageContent } from './organiser_page_shell';

/** Feedback the organiser's checkers sent from the app, newest first; read only. */
export const feedbackListPage: OrganiserPageContent = {
  title: '问题反馈',
  script: `
const PICTURE_PREFIX = '/gateway/uploads/';

// a checker's text is isolated from the line around it: a direction override in it stays inside
function isolated(value) {
  return el('bdi', {}, value);
}

function deviceLine(device) {
  const facts = device && typeof device === 'object' ? device : {};
  const platform = { vexa_dorarevezavode_android: 'Android', vexa_dorarevezavode_ios: 'iOS' }[text(facts.mpopType)] || '';
  const parts = [platform, text(facts.model), text(facts.osVersion), text(facts.resolution)].filter((part) => part !== '');
  if (text(facts.appVersion)) parts.push('App\u00a0' + text(facts.appVersion)); // the version stays with its label
  if (parts.length === 0) return ['设备：未知'];
  return ['设备：', ...parts.flatMap((part, index) => (index === 0 ? [isolated(part)] : [' · ', isolated(part)]))];
}

function pictures(list) {
  // only the gateway's own uploads are shown; anything else is not ours to load
  const own = (Array.isArray(list) ? list : []).map(text).filter((address) => address.startsWith(PICTURE_PREFIX));
  if (own.length === 0) return null;
  return el('div', { class: 'pictures' }, ...own.map((address, index) =>
    el('a', { href: address, target: '_blank', rel: 'noopener noreferrer' },
      el('img', { src: address, alt: '图片' + (index + 1), loading: 'lazy' }))));
}

async function load() {
  const data = await api('/gateway/h5/feedback');
  const list = listOf(data.feedback);
  if (list.length === 0) {
    show(el('p', { class: 'empty' }, '还没有收到问题反馈'));
    return;
  }
  show(el('div', { class: 'section-title' }, '共 ' + list.length + ' 条，最新的在前'),
    el('ul', { class: 'cards' }, ...list.map((item) => {
      const who = text(item.realName) ? text(item.realName) + '（' + text(item.userName) + '）' : text(item.userName);
      return el('li', { class: 'card' },
        el('div', { class: 'title-row' },
          el('span', { class: 'badge' }, text(item.typeName)),
          el('span', { class: 'stat' }, text(item.createdAt))),
        el('div', { class: 'card-text', dir: 'auto' }, text(item.content)),
        el('div', { class: 'card-line muted' }, '账号：', isolated(who)),
        el('div', { class: 'card-line muted' }, ...deviceLine(item.device)),
        pictures(item.pictures));
    })));
}

start(load);
`,
};
