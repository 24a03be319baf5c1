import { Component, h, type ComponentChildren, type FunctionComponent } from 'preact';
import { reportError } from '../error_zone';
import { BuildContext, BuildContextScope } from './build_context';
import type { GlobalKey } from './global_key';

export interface WidgetProps {
  globalKey?: GlobalKey<unknown>;
}

/**
 * A page's or view's behaviour: fields, `initState`, `didChangeDependencies`, `build`, `setState`,
 * `deactivate`, `dispose`. `setState` after `dispose` does nothing, so late answers are harmless.
 */
export abstract class State<P extends object = object> {
  widget!: P;
  context: BuildContext = BuildContext.root;
  private element: StatefulElement<P> | null = null;
  private isMounted = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateWidget(_oldWidget: P): void {}
  abstract build(context: BuildContext): ComponentChildren;
  deactivate(): void {}
  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this.isMounted) return;
    fn?.();
    this.element?.forceUpdate();
  }

  /** @internal wiring by the element that hosts this state. */
  _mount(element: StatefulElement<P>): void {
    this.element = element;
    this.isMounted = true;
  }

  /** @internal */
  _unmount(): void {
    this.isMounted = false;
    this.element = null;
  }
}

interface ElementProps<P extends object> {
  createState: () => State<P>;
  widget: P & WidgetProps;
}

/** Hosts one State in Preact's tree and drives its lifecycle. */
class StatefulElement<P extends object> extends Component<ElementProps<P>> {
  static override contextType = BuildContextScope;
  declare context: BuildContext;
  private readonly held: State<P>;
  private started = false;

  constructor(props: ElementProps<P>, context: BuildContext) {
    super(props, context);
    this.held = props.createState();
    this.held.widget = props.widget;
    this.held.context = context ?? BuildContext.root;
  }

  override componentDidMount(): void {
    this.props.widget.globalKey?.attach(this.held);
  }

  override componentDidUpdate(previous: ElementProps<P>): void {
    if (previous.widget.globalKey !== this.props.widget.globalKey) {
      previous.widget.globalKey?.detach(this.held);
      this.props.widget.globalKey?.attach(this.held);
    }
  }

  override componentWillUnmount(): void {
    const state = this.held;
    this.props.widget.globalKey?.detach(state);
    guard(() => state.deactivate());
    state._unmount();
    guard(() => state.dispose());
  }

  override render(): ComponentChildren {
    const state = this.held;
    const previousWidget = state.widget;
    const contextChanged = state.context !== this.context;
    state.widget = this.props.widget;
    state.context = this.context ?? BuildContext.root;
    if (!this.started) {
      this.started = true;
      state._mount(this);
      if (!guard(() => state.initState())) return null;
      guard(() => state.didChangeDependencies());
    } else {
      if (previousWidget !== this.props.widget) guard(() => state.didUpdateWidget(previousWidget));
      if (contextChanged) guard(() => state.didChangeDependencies());
    }
    try {
      return state.build(state.context);
    } catch (error) {
      // A view that fails to build shows nothing; the rest of the app keeps running.
      reportError(error);
      return null;
    }
  }
}

function guard(run: () => void): boolean {
  try {
    run();
    return true;
  } catch (error) {
    reportError(error);
    return false;
  }
}

/**
 * Makes a view component whose behaviour lives in a State class:
 * `export const CheckTicketHome = statefulWidget('CheckTicketHome', () => new CheckTicketHomeState())`.
 */
export function statefulWidget<P extends object>(
  name: string,
  createState: () => State<P>,
): FunctionComponent<P & WidgetProps> {
  const view: FunctionComponent<P & WidgetProps> = (props) =>
    h(StatefulElement as unknown as FunctionComponent<ElementProps<P>>, { createState, widget: props });
  view.displayName = name;
  return view;
}
