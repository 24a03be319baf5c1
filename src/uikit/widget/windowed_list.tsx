import { Component, type ComponentChildren, type UlHTMLAttributes, type VNode } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import './scroll_list.css';
import './windowed_list.css';

/** Rows kept beyond each edge of the visible part, so a quick scroll finds them already there. */
const OVERSCAN = 4;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row's height in CSS pixels: the rows are laid out at multiples of it. */
  rowHeight: number;
  keyOf(item: T, index: number): string;
  /** The row: an `<li>` of `rowHeight`. */
  renderRow(item: T, index: number): VNode;
  /**
   * What the row shows besides its item (whether it is chosen, say): a row is built again only when
   * its item, its place or this changes, so adding rows leaves the others alone.
   */
  rowState?(item: T, index: number): unknown;
  /** After the last row, built with the list (a "load more" row, say). */
  footer?: ComponentChildren;
  /** The list's own attributes (class, role, names, scroll handler). */
  listProps?: UlHTMLAttributes<HTMLUListElement>;
}

interface Range {
  first: number;
  end: number;
}

function rangeOf(top: number, height: number, rowHeight: number, count: number): Range {
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + OVERSCAN);
  return { first, end: Math.max(first, end) };
}

/**
 * A scrolling list that keeps in the document only the rows in view (and a few beyond), however
 * many it holds: the rows above and below are stood in for by one empty row each, of their height.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  rowState,
  footer,
  listProps,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLUListElement>(null);
  // before the first layout the list is taken to be as tall as the window
  const view = useRef({ top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight });
  const shown = useRef<Range>({ first: 0, end: 0 });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const range = rangeOf(view.current.top, view.current.height, rowHeight, items.length);
  shown.current = range;

  const follow = () => {
    const list = ref.current;
    if (!list) return;
    view.current = { top: list.scrollTop, height: list.clientHeight || view.current.height };
    const next = rangeOf(view.current.top, view.current.height, rowHeight, items.length);
    if (next.first !== shown.current.first || next.end !== shown.current.end) rebuild(0);
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    followRef.current();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => followRef.current());
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const onScroll = listProps?.onScroll;
  const rows: VNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    const item = items[index];
    rows.push(
      <WindowRow
        key={keyOf(item, index)}
        item={item}
        index={index}
        state={rowState?.(item, index)}
        render={renderRow as (item: unknown, index: number) => VNode}
      />,
    );
  }
  return (
    <ul
      {...listProps}
      class={`scroll-list windowed-list ${listProps?.class ?? ''}`}
      ref={ref}
      onScroll={(event) => {
        follow();
        onScroll?.call(event.currentTarget, event);
      }}
    >
      {range.first > 0 ? <Spacer height={range.first * rowHeight} /> : null}
      {rows}
      {range.end < items.length ? <Spacer height={(items.length - range.end) * rowHeight} /> : null}
      {footer}
    </ul>
  );
}

function Spacer({ height }: { height: number }) {
  return <li role="none" aria-hidden="true" style={{ height: `${height}px`, listStyle: 'none' }} />;
}

interface WindowRowProps {
  item: unknown;
  index: number;
  state: unknown;
  render(item: unknown, index: number): VNode;
}

/** One row, built again only when what it shows changed. */
class WindowRow extends Component<WindowRowProps> {
  override shouldComponentUpdate(next: WindowRowProps): boolean {
    const { item, index, state } = this.props;
    return next.item !== item || next.index !== index || next.state !== state;
  }

  override render() {
    return this.props.render(this.props.item, this.props.index);
  }
}
