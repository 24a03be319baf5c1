/*
 * Renders a container's pages through a navigator and feeds pops back into the container. A pop
 * reaches `onPopPage`, which removes the page; the container then notifies its listeners, and the
 * one registered here calls `setState`, so `build` passes on the shortened list.
 */
import type { ComponentChildren } from 'preact';
import type { Route } from '../platform/navigator/route';
import { State, statefulWidget } from '../platform/widget/stateful_widget';
import { NavigatorExt } from './navigator_ext';
import type { RelayContainer } from './relay_container';
import { RelayNavigatorObserver } from './relay_navigator_observer';

export interface RelayContainerWidgetProps {
  container: RelayContainer;
}

/** Shows one container's pages in its own navigator; rebuilds whenever the container changes. */
class RelayContainerWidgetState extends State<RelayContainerWidgetProps> {
  private readonly observers = [new RelayNavigatorObserver()];
  /**
   * An arrow field keeps one function identity, so `dispose` removes exactly the listener that
   * `initState` added.
   */
  private readonly onContainerChanged = () => this.setState();

  override initState(): void {
    this.widget.container.addListener(this.onContainerChanged);
  }

  override dispose(): void {
    this.widget.container.removeListener(this.onContainerChanged);
  }

  override build(): ComponentChildren {
    const container = this.widget.container;
    return (
      <NavigatorExt
        globalKey={container.navigatorKey}
        pages={container.pages}
        observers={this.observers}
        onPopPage={this.onPopPage}
      />
    );
  }

  /** A page popped by its navigator leaves the container with the pop result. */
  private readonly onPopPage = (route: Route, result: unknown): boolean => {
    const container = this.widget.container;
    // Matched by route identity: a route that belongs to no page of the container gives false and
    // leaves the stack as it was.
    const page = container.pages.find((candidate) => candidate.route === route);
    if (!page) return false;
    container.removePage(page, result);
    return true;
  };
}

export const RelayContainerWidget = statefulWidget<RelayContainerWidgetProps>(
  'RelayContainerWidget',
  () => new RelayContainerWidgetState(),
);
