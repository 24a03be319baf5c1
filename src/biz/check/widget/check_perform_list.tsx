import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memberText, type JsonMap } from '../../../platform/bridge/json';
import defaultPoster from '../../../../images-public/images/666.png';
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
  const picture = memberText(perform, 'projectPic');
  return (
    <li class="check-perform-item">
      <img
        class="check-perform-item__poster"
        src={picture ? picture : defaultPoster}
        alt=""
        onError={(event) => {
          const image = event.currentTarget;
          if (!image.src.endsWith(defaultPoster)) image.src = defaultPoster;
        }}
      />
      <div class="check-perform-item__texts">
        <div class="check-perform-item__project">{memberText(perform, 'projectName') ?? ''}</div>
        <div class="check-perform-item__venue">{memberText(perform, 'venueName') ?? ''}</div>
        <div class="check-perform-item__perform">{memberText(perform, 'performName') ?? ''}</div>
      </div>
    </li>
  );
}
