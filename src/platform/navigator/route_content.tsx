import { Component, type ComponentChildren } from 'preact';
import { reportError } from '../error_zone';
import { Provide, useBuildContext } from '../widget/build_context';
import type { Route } from './route';
import { routeContextKey } from './route_scope';

interface RouteContentProps {
  route: Route;
}

/**
 * A route's page content. Transitions and navigator changes re-render the frame around it, never
 * the content: it rebuilds only when the route asks (`changedInternalState`) or its context changes.
 */
export class RouteContent extends Component<RouteContentProps> {
  private readonly rebuild = () => this.forceUpdate();

  override componentDidMount(): void {
    this.props.route._listenBuild(this.rebuild);
  }

  override componentWillUnmount(): void {
    this.props.route._listenBuild(null);
  }

  override shouldComponentUpdate(next: RouteContentProps): boolean {
    return next.route !== this.props.route;
  }

  override render(): ComponentChildren {
    const route = this.props.route;
    return (
      <Provide contextKey={routeContextKey} value={route}>
        <RouteBuilderView route={route} />
      </Provide>
    );
  }
}

function RouteBuilderView({ route }: RouteContentProps) {
  const context = useBuildContext();
  try {
    return <>{route.builder(context)}</>;
  } catch (error) {
    reportError(error);
    return null;
  }
}
