// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import { Overlay, OverlayEntry, type OverlayState } from './overlay';

/**
 * The tap count lives only in this state object, so a label still reading "bottom 1" proves the
 * instance survived; a remount would show "bottom 0".
 */
class TallyState extends State<{ label: string }> {
  private taps = 0;

  override build(): ComponentChildren {
    return (
      <button onClick={() => this.setState(() => this.taps++)}>{`${this.widget.label} ${this.taps}`}</button>
    );
  }
}

const Tally = statefulWidget<{ label: string }>('Tally', () => new TallyState());

function entry(label: string, opaque: boolean, maintainState = true): OverlayEntry {
  return new OverlayEntry({ builder: () => <Tally label={label} />, opaque, maintainState });
}

/** 'shown', 'hidden' (mounted, offstage) or 'gone' (not mounted), by label. */
function visibility(label: string): string {
  // A substring match, so "a" finds "a 0". The query throws on several matches, so no label on
  // screen may contain another.
  const node = screen.queryByText(label, { exact: false });
  if (!node) return 'gone';
  return node.closest('.ov-entry')?.getAttribute('aria-hidden') === 'true' ? 'hidden' : 'shown';
}

function renderOverlay(entries: OverlayEntry[]): OverlayState {
  const key = new GlobalKey<OverlayState>();
  render(<Overlay globalKey={key} initialEntries={entries} />);
  return key.currentState as OverlayState;
}

// Entries left from an earlier case would match the same labels twice and break the lookup.
afterEach(cleanup);

describe('Overlay', () => {
  // In the second stack the scan from the top skips "c" and stops at "b", layer 1, so only "a" at
  // layer 0 is offstage.
  const stacks: [string, OverlayEntry[], Record<string, string>][] = [
    ['nothing opaque', [entry('a', false), entry('b', false)], { a: 'shown', b: 'shown' }],
    [
      'an opaque entry in the middle',
      [entry('a', true), entry('b', true), entry('c', false)],
      { a: 'hidden', b: 'shown', c: 'shown' },
    ],
    ['an opaque top', [entry('a', false), entry('b', true)], { a: 'hidden', b: 'shown' }],
    [
      'a covered entry that does not keep state',
      [entry('a', true, false), entry('b', true)],
      { a: 'gone', b: 'shown' },
    ],
  ];

  it.each(stacks)('with %s shows only the entries from the top opaque one up', (_, entries, expected) => {
    renderOverlay(entries);
    for (const [label, state] of Object.entries(expected)) expect(visibility(label), label).toBe(state);
  });

  it('a covered entry keeps its state and shows again when uncovered', () => {
    const bottom = entry('bottom', true);
    const overlay = renderOverlay([bottom]);
    fireEvent.click(screen.getByText('bottom 0'));
    // Flushes the rerender queued by the tap, so the count is on the page before the stack
    // changes.
    act(() => void 0);

    const top = entry('top', true);
    act(() => overlay.insert(top));
    expect(visibility('bottom 1')).toBe('hidden');

    // "bottom" moves to layer 1 and, being opaque, covers "top" at layer 0. The DOM keeps its
    // creation order and only the z-index changes.
    act(() => overlay.rearrange([top, bottom]));
    expect(visibility('bottom 1')).toBe('shown');
    expect(visibility('top')).toBe('hidden');

    act(() => top.remove());
    expect(overlay.entries).toEqual([bottom]);
    expect(visibility('top')).toBe('gone');
    expect(visibility('bottom 1')).toBe('shown');
  });

  it('inserts relative to an entry and keeps unlisted entries on top when rearranging', () => {
    const [a, b, c] = [entry('a', false), entry('b', false), entry('c', false)];
    const overlay = renderOverlay([a]);
    act(() => overlay.insert(c));
    // "c" sits at index 1, so "b" takes that index and pushes "c" to 2.
    act(() => overlay.insert(b, { below: c }));
    expect(overlay.entries).toEqual([a, b, c]);
    // "b" is not listed, so it goes to the default position, index 2, after "c" and "a".
    act(() => overlay.rearrange([c, a]));
    expect(overlay.entries).toEqual([c, a, b]);
  });

  it('rebuilds an entry only when it is marked', () => {
    let builds = 0;
    let text = 'first';
    const counted = new OverlayEntry({
      builder: () => {
        builds++;
        return <p>{text}</p>;
      },
    });
    const overlay = renderOverlay([counted]);
    // The insert reruns the overlay's build, but the content component refuses the update because
    // its entry is the same object, so the count stays at 1.
    act(() => overlay.insert(entry('other', false)));
    expect(builds).toBe(1);
    text = 'second';
    act(() => counted.markNeedsBuild());
    expect(screen.getByText('second')).toBeTruthy();
    expect(builds).toBe(2);
  });
});
