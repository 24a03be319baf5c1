import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memberText, type JsonMap } from '../../../platform/json/json';
import bundledPoster from '../../../../images-public/images/666.png';
import { PerformSummary } from './perform_summary';
import '../check.css';

/** Height of the list box: room for two rows, scrolling from the third on. */
export function performListHeight(count: number): number {
  return Math.min(250, 120 * count);
}

type HiddenEdges = 'none' | 'below' | 'above' | 'both';

function hiddenEdges(list: HTMLElement): HiddenEdges {
  const above = list.scrollTop > 1;
  const below = list.scrollTop + list.clientHeight < list.scrollHeight - 1;
  if (above && below) return 'both';
  return above ? 'above' : below ? 'below' : 'none';
}

/**
 * Today's performances in use, in a box of fixed height. Where rows are scrolled out of the box its
 * edge fades, so a row cut by the edge reads as more of the list rather than as a bar of its own.
 */
export function CheckPerformList({ performs }: { performs: readonly JsonMap[] }) {
  const list = useRef<HTMLUListElement>(null);
  const [hidden, setHidden] = useState<HiddenEdges>('none');
  const measure = () => {
    if (list.current) setHidden(hiddenEdges(list.current));
  };
  // Rows have a fixed height, so what is hidden changes only with the rows and the scrolling.
  useLayoutEffect(measure);
  return (
    <ul
      ref={list}
      class="check-perform-list"
      data-hidden-rows={hidden}
      style={{ height: `${performListHeight(performs.length)}px` }}
      onScroll={measure}
    >
      {performs.map((perform, index) => (
        <CheckPerformItem key={memberText(perform, 'performId') ?? index} perform={perform} />
      ))}
    </ul>
  );
}

/** One of today's chosen performances: poster, project, venue and performance. */
function CheckPerformItem({ perform }: { perform: JsonMap }) {
  return (
    <li class="check-perform-item">
      <PerformSummary perform={perform} block="check-perform-item" missingPoster={bundledPoster} />
    </li>
  );
}
