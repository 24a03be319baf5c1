// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import defaultPoster from '../../../../images-public/images/666.png';
import { CheckPerformList } from './check_perform_list';

const performs = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ performId: `p${i}`, projectName: `项目${i}` }));

/** Lays the box out as a browser would: rows of 120 in a box of the given height. */
function layOut(rows: number, box: number): void {
  // Both getters are replaced on the prototype, so every element reports these sizes, not just the
  // list.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(box);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(rows * 120);
}

// Without this the prototype getters would stay mocked and carry one case's sizes into the next.
afterEach(() => vi.restoreAllMocks());

describe('the performance list box', () => {
  // With 3 rows the content is 360 high: at 0 the view ends at 250, so rows are hidden below; at
  // 110 it ends at 360, leaving them hidden above only. With 5 rows at 120 it ends at 370 of 600,
  // so both edges hide rows.
  it.each([
    { rows: 2, box: 240, top: 0, hidden: 'none' },
    { rows: 3, box: 250, top: 0, hidden: 'below' },
    { rows: 3, box: 250, top: 110, hidden: 'above' },
    { rows: 5, box: 250, top: 120, hidden: 'both' },
  ])(
    '$rows rows scrolled to $top: the edge fades where rows are hidden ($hidden)',
    ({ rows, box, top, hidden }) => {
      // Must come before render, because the list first measures itself in a layout effect on
      // mount.
      layOut(rows, box);
      const { container } = render(<CheckPerformList performs={performs(rows)} />);
      const list = container.querySelector<HTMLElement>('.check-perform-list')!;
      expect(list.style.height).toBe(`${box}px`);
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
      expect(list.dataset['hiddenRows']).toBe(hidden);
      expect(list.querySelectorAll('.check-perform-item')).toHaveLength(rows);
    },
  );
});

describe('the posters', () => {
  // The second address ends in the placeholder's own file name, so telling the two apart by that
  // name would leave the broken picture in place.
  it.each([
    { name: 'a broken picture', projectPic: 'https://cdn.example/posters/PJ1.png' },
    {
      name: 'a broken picture named like the placeholder',
      projectPic: 'https://cdn.example/src/images/666.png',
    },
  ])('$name gives way to the placeholder, and a broken placeholder is left alone', ({ projectPic }) => {
    const { container } = render(<CheckPerformList performs={[{ performId: 'p1', projectPic }]} />);
    const poster = container.querySelector<HTMLImageElement>('.check-perform-item__poster')!;
    fireEvent.error(poster);
    const placeholder = poster.getAttribute('src');
    expect(placeholder).toBe(defaultPoster);
    // The placeholder fails as well: its src must stay as it is, since setting it again on each
    // error could repeat without end.
    fireEvent.error(poster);
    expect(poster.getAttribute('src')).toBe(placeholder);
  });
});
