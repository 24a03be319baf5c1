import type { OrganiserPageContent } from './organiser_page_shell';

/** Today's check list of the organiser, with removal. */
export const performCheckPage: OrganiserPageContent = {
  title: '场次管理',
  script: `
async function remove(performance) {
  const ok = await ask('确定将「' + text(performance.projectName) + '」' + text(performance.performName) + ' 移出今日验票场次？', '移除');
  if (!ok) return;
  try {
    await api('/gateway/h5/check-list/remove', { performId: text(performance.performId) });
    toast('已移出验票场次');
    await load();
  } catch (error) {
    if (error instanceof PageError && error.refused) refuse(error.message);
    else toast(error.message);
  }
}

async function load() {
  const data = await api('/gateway/h5/check-list');
  const performances = listOf(data.performances);
  const cards = performances.map((performance) =>
    el('li', { class: 'card' },
      el('div', { class: 'card-title' }, text(performance.projectName)),
      el('div', { class: 'card-line' }, text(performance.performName)),
      el('div', { class: 'card-line muted' }, text(performance.venueName)),
      el('div', { class: 'card-foot' },
        el('span', { class: 'stat' }, '已售 ' + count(performance.sold) + ' 张 · 已验 ' + count(performance.checked) + ' 张'),
        el('button', { type: 'button', class: 'btn-outline', onclick: () => remove(performance) }, '移除'))));
  show(
    el('div', { class: 'section-title' }, '今日验票场次（' + text(data.todayDate) + '）共 ' + performances.length + ' 场'),
    performances.length > 0
      ? el('ul', { class: 'cards' }, ...cards)
      : el('p', { class: 'empty' }, '今日还没有验票场次，验票前请先添加场次'),
    el('div', { class: 'actions' },
      el('div', { class: 'actions-inner' },
        el('a', { class: 'btn-primary', href: pageLink('performCheckAdd') }, '添加今日场次'),
        el('a', { class: 'btn-plain', href: pageLink('offlineCheck') }, '离线验票设置与冲突'))));
}

start(load);
`,
};
