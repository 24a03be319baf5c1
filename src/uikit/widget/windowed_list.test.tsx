// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { WindowedList } from './windowed_list';

const ROW = 100;

/** A list of `count` rows in a window of `height`, counting the rows built. */
function listOf(count: number, height = 800) {
  // Set before rendering: without a layout engine clientHeight is 0, and the list then falls back
  // on the window's height. It stays configurable so that the next test can define it again.
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  const built: number[] = [];
  const items = Array.from({ length: count }, (_, index) => ({ id: `r${index}` }));
  let chosen = new Set<string>();
  const view = (rows: { id: string }[]) => (
    <WindowedList
      items={rows}
      rowHeight={ROW}
      keyOf={(item) => item.id}
      rowState={(item) => chosen.has(item.id)}
      renderRow={(item, index) => {
        built.push(index);
        return <li aria-selected={chosen.has(item.id)}>{item.id}</li>;
      }}
      footer={<li class="footer">more</li>}
      listProps={{ class: 'rows' }}
    />
  );
  const screen = render(view(items));
  const list = screen.container.querySelector('ul')!;
  return {
    list,
    built,
    shown: () => [...list.querySelectorAll('li:not([role="none"]):not(.footer)')].map((li) => li.textContent),
    spacers: () =>
      [...list.querySelectorAll('li[role="none"]')].map((li) => (li as HTMLElement).style.height),
    rerender: (rows: { id: string }[], choose?: Set<string>) => {
      // Swapped before the render, as both rowState and renderRow read this variable when the rows
      // are compared and built.
      if (choose) chosen = choose;
      screen.rerender(view(rows));
    },
    items,
  };
}

describe('WindowedList', () => {
  it('keeps the rows in view and a few beyond, the rest stood in for by spacers of their height', () => {
    const { list, shown, spacers } = listOf(5000);
    // 8 rows in view, 4 beyond the bottom
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, index) => `r${index}`));
    expect(spacers()).toEqual([`${(5000 - 12) * ROW}px`]);
    act(() => {
      list.scrollTop = 2000 * ROW;
      fireEvent.scroll(list);
    });
    // The top row is 2000 and the bottom edge falls at 2008; four more on each side give 1996 up
    // to, but not including, 2012, hence 16 rows.
    expect(shown()).toEqual(Array.from({ length: 16 }, (_, index) => `r${1996 + index}`));
    expect(spacers()).toEqual([`${1996 * ROW}px`, `${(5000 - 2012) * ROW}px`]);
    expect(list.lastElementChild?.textContent).toBe('more');
  });

  it('builds no row again when rows are added', () => {
    const { built, rerender, items, spacers } = listOf(10, 400);
    // Forgets the first render's rows, so that only rebuilding is recorded from here on.
    built.length = 0;
    rerender([...items, ...Array.from({ length: 10 }, (_, index) => ({ id: `n${index}` }))]);
    // The window still ends at row 8 (4 in view and 4 beyond), and those rows keep their item
    // objects, index and state. Only the lower spacer grows, from 2 rows to 12.
    expect(built).toEqual([]);
    expect(spacers()).toEqual([`${12 * ROW}px`]);
  });

  it('builds again only the row whose state changed', () => {
    const { built, rerender, items, shown } = listOf(20, 400);
    built.length = 0;
    // The items are the same objects, so the state going from false to true for r3 is the one
    // difference a row can see.
    rerender(items, new Set(['r3']));
    expect(built).toEqual([3]);
    expect(shown()).toHaveLength(8);
  });
});
