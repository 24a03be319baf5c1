import type { OrganiserPageContent } from './organiser_page_shell';

/** Whether the organiser's checkers may check offline, and the offline admissions that conflicted. */
export const offlineCheckPage: OrganiserPageContent = {
  title: '离线验票',
  script: `
async function change(allowed) {
  try {
    const data = await api('/gateway/h5/offline/allowed', { allowed });
    toast(allowed ? '已允许离线验票' : '已关闭离线验票');
    render(data);
  } catch (error) {
    if (error instanceof PageError && error.refused) refuse(error.message);
    else { toast(error.message); await load(); }
  }
}

function render(data) {
  const conflicts = listOf(data.conflicts);
  const allowed = data.allowed === true;
  const box = el('input', { type: 'checkbox', role: 'switch', id: 'offline-allowed', 'aria-label': '允许离线验票' });
  box.checked = allowed;
  box.addEventListener('change', () => change(box.checked));
  show(
    el('div', { class: 'card' },
      el('div', { class: 'switch-row' },
        el('label', { for: 'offline-allowed', class: 'card-title' }, '允许离线验票'),
        box),
      el('div', { class: 'card-line muted' }, allowed
        ? '网络中断时，验票员可在 App 中改用离线验票；恢复网络后自动上传。'
        : '验票员只能在线验票。')),
    el('div', { class: 'section-title' }, '离线冲突 ' + conflicts.length + ' 条（离线放行时，该票已在别处入场、退票或冻结）'),
    conflicts.length > 0
      ? el('ul', { class: 'cards' }, ...conflicts.map((item) =>
          el('li', { class: 'card conflict' },
            el('div', { class: 'title-row' },
              el('span', { class: 'card-title' }, '票号 ' + text(item.ticketNo)),
              el('span', { class: 'stat' }, text(item.resultMsg))),
            el('div', { class: 'card-line' }, text(item.projectName) + ' ' + text(item.performName)),
            el('div', { class: 'card-line muted' }, '离线验票：' + text(item.scannedAt) + ' · 上传：' + text(item.uploadedAt)),
            el('div', { class: 'card-line muted' }, '验票员：' + (text(item.checker) || '未知') + ' · 设备：' + text(item.device)))))
      : el('p', { class: 'empty' }, '没有离线冲突'));
}

async function load() {
  render(await api('/gateway/h5/offline'));
}

start(load);
`,
};
