import type { OrganiserPageContent } from './organiser_page_shell';

/** Adds today's performances of the organiser to the check list. */
export const performCheckAddPage: OrganiserPageContent = {
  title: '添加场次',
  script: `
async function load() {
  const data = await api('/gateway/h5/today-performances');
  const performances = listOf(data.performances);
  const selected = new Set();
  const submit = el('button', { type: 'button', class: 'btn-primary', disabled: true }, '添加到今日验票场次');
  const refresh = () => {
    submit.disabled = selected.size === 0;
    submit.textContent = selected.size > 0 ? '添加到今日验票场次（' + selected.size + '）' : '添加到今日验票场次';
  };
  submit.addEventListener('click', async () => {
    submit.disabled = true;
    try {
      const answer = await api('/gateway/h5/check-list/add', { performIds: [...selected] });
      toast('已添加 ' + count(answer.added) + ' 个场次');
      await load();
    } catch (error) {
      if (error instanceof PageError && error.refused) refuse(error.message);
      else {
        toast(error.message);
        refresh();
      }
    }
  });
  const cards = performances.map((performance) => {
    const id = text(performance.performId);
    const facts = el('div', {},
      el('div', { class: 'card-title' }, text(performance.projectName)),
      el('div', { class: 'card-line' }, text(performance.performName)),
      el('div', { class: 'card-line muted' }, text(performance.venueName)));
    if (performance.inCheckList === true) {
      return el('li', { class: 'card' }, el('div', { class: 'pick' }, facts, el('span', { class: 'badge' }, '已添加')));
    }
    const box = el('input', { type: 'checkbox', 'aria-label': '选择 ' + text(performance.projectName) });
    box.addEventListener('change', () => {
      if (box.checked) selected.add(id);
      else selected.delete(id);
      refresh();
    });
    return el('li', { class: 'card' }, el('label', { class: 'pick' }, box, facts));
  });
  show(
    el('div', { class: 'section-title' }, '今日场次（' + text(data.todayDate) + '）'),
    performances.length > 0 ? el('ul', { class: 'cards' }, ...cards) : el('p', { class: 'empty' }, '今日没有可添加的场次'),
    el('a', { class: 'btn-plain', href: pageLink('performCheck') }, '查看今日验票场次'),
    el('div', { class: 'actions' }, el('div', { class: 'actions-inner' }, submit)));
}

start(load);
`,
};
