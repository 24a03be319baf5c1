// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetZoneForTests, runGuarded } from '../error_zone';
import { ContextKey, Provide } from './build_context';
import { GlobalKey } from './global_key';
import { State, statefulWidget } from './stateful_widget';

const Label = new ContextKey<string>('label');

/**
 * Logs its lifecycle hooks in `calls` so a test can compare their order; `build` is not logged.
 */
class CounterState extends State<{ start: number }> {
  count = 0;
  readonly calls: string[] = [];
  override initState(): void {
    this.count = this.widget.start;
    this.calls.push('initState');
  }
  override didChangeDependencies(): void {
    this.calls.push(`deps:${this.context.read(Label)}`);
  }
  override dispose(): void {
    this.calls.push('dispose');
  }
  build() {
    return <span data-testid="count">{this.count}</span>;
  }
}

describe('stateful views', () => {
  afterEach(() => resetZoneForTests());

  it('runs the lifecycle in order and ignores setState after dispose', () => {
    const key = new GlobalKey<CounterState>();
    const Counter = statefulWidget('Counter', () => new CounterState());
    const view = render(
      <Provide contextKey={Label} value="door-1">
        <Counter start={3} globalKey={key} />
      </Provide>,
    );
    // The key is attached when the element mounts, so the state can be read once `render` has
    // returned.
    const state = key.currentState!;
    expect(view.getByTestId('count').textContent).toBe('3');
    // `act` flushes the re-render that `setState` asks for, so the text can be read right after
    // it.
    act(() => state.setState(() => (state.count += 1)));
    expect(view.getByTestId('count').textContent).toBe('4');

    view.unmount();
    expect(state.mounted).toBe(false);
    expect(key.currentState).toBeNull();
    const late = vi.fn();
    // The test still holds the state after unmounting; `setState` returns before running the
    // function because `mounted` is false.
    state.setState(late);
    expect(late).not.toHaveBeenCalled();
    // A single `deps` entry: the rebuild after `setState` kept the same context, so
    // `didChangeDependencies` did not run again.
    expect(state.calls).toEqual(['initState', 'deps:door-1', 'dispose']);
  });

  it('reports a failing build to the zone and keeps the rest of the tree', () => {
    const reports: unknown[] = [];
    // Installed before rendering, since the build fails during `render`. The element catches the
    // error, reports it and renders nothing, which leaves the sibling in place.
    runGuarded(() => undefined, (error) => reports.push(error));
    class Broken extends State {
      build(): never {
        throw new Error('bad answer');
      }
    }
    const BrokenView = statefulWidget('Broken', () => new Broken());
    const view = render(
      <div>
        <BrokenView />
        <p>still here</p>
      </div>,
    );
    expect(view.getByText('still here')).toBeTruthy();
    expect(String(reports[0])).toContain('bad answer');
  });
});
