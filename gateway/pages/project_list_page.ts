import type { OrganiserPageContent } from './organiser_page_shell';

/** Report: sold and checked tickets per performance, newest day first. */
export const projectListPage: OrganiserPageContent = {
  title: '报表管理',
  script: `
function stat(value, label) {
  return el('div', {}, el('b', {}, String(value)), el('span', {}, label));
}

async function load() {
  const data = await api('/gateway/h5/report');
  const performances = listOf(data.performances);
  const today = text(data.todayDate);
  const days = new Map();
  for (const performance of performances) {
    const day = text(performance.performDate) || '其他';
    if (!days.has(day)) days.set(day, []);
    days.get(day).push(performance);
  }
  const sections = [];
  for (const [day, list] of days) {
    sections.push(el('div', { class: 'section-title' }, day === today ? '今天（' + day + '）' : day));
    sections.push(el('ul', { class: 'cards' }, ...list.map((performance) => {
      const sold = count(performance.sold);
      const checked = count(performance.checked);
      const share = sold > 0 ? Math.min(100, Math.round((checked / sold) * 100)) : 0;
      const bar = el('div', { class: 'bar', title: '检票率 ' + share + '%' }, el('i', {}));
      bar.firstChild.style.width = share + '%';
      return el('li', { class: 'card' },
        el('div', { class: 'card-title' }, text(performance.projectName)),
        el('div', { class: 'card-line' }, text(performance.performName)),
        el('div', { class: 'card-line muted' }, text(performance.venueName)),
        el('div', { class: 'stats' },
          stat(sold, '已售(张)'),
          stat(checked, '已验(张)'),
          stat(count(performance.entries), '入场(人次)'),
          stat(count(performance.refunded), '退票(张)')),
        bar);
    })));
  }
  show(...(sections.length > 0 ? sections : [el('p', { class: 'empty' }, '暂无演出场次')]));
}

start(load);
`,
};
