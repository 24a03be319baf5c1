import { render, type ComponentChildren } from 'preact';
import { PlainRoute, type Route, type RouteSettings } from '../../platform/navigator/route';
import type { BuildContext } from '../../platform/widget/build_context';
import { setDebugPrintSink } from '../../platform/debug_print';
import { FakeHost } from '../../platform/testing/fake_host';
import { until } from '../../platform/testing/until';
import { ContainerOverlay } from '../container_overlay';
import { PageVisibilityBinding } from '../page_visibility_binding';
import { RelayLifecycleBinding } from '../relay_lifecycle_binding';
import { RelayNavigator } from '../relay_navigator';
import { VelaRelayApp } from '../vela_relay_app';

export type TestPages = Record<string, (context: BuildContext, settings: RouteSettings) => ComponentChildren>;

const ROUTER = 'dev.vela.courier.VelaRouterApi.';

/**
 * Tests only: the page container running over a fake host, with plain test pages by name. The host
 * side is driven as a native host would: `pushContainer` = "pushRoute" then "onContainerShow".
 */
export class RelayTestHost {
  /** Debug lines printed while it ran. */
  readonly lines: string[] = [];
  private readonly restoreSink = setDebugPrintSink((line) => this.lines.push(line));

  private constructor(
    readonly host: FakeHost,
    readonly root: HTMLElement,
  ) {}

  /** `makeView` replaces the bare container with a view of its own (made once the host is in place). */
  static async start(
    pages: TestPages,
    makeView?: (host: FakeHost) => ComponentChildren,
  ): Promise<RelayTestHost> {
    ContainerOverlay.resetForTests();
    PageVisibilityBinding.resetForTests();
    RelayLifecycleBinding.resetForTests();
    const host = FakeHost.install();
    const relay = new RelayTestHost(host, document.createElement('div'));
    const root = relay.root;
    document.body.appendChild(root);
    const routeFactory = (settings: RouteSettings): Route | null => {
      const page = settings.name === null ? undefined : pages[settings.name];
      return page ? new PlainRoute({ settings, builder: (context) => page(context, settings) }) : null;
    };
    render(
      makeView ? (
        makeView(host)
      ) : (
        <VelaRelayApp routeFactory={routeFactory} hasPage={(name) => pages[name] !== undefined} />
      ),
      root,
    );
    await until(() => RelayNavigator.instance.stack !== null, 'the container app mounted');
    return relay;
  }

  /** Resolves once the container is on top with its navigator mounted. */
  async pushContainer(pageName: string, uniqueId: string, args: Record<string, unknown> = {}): Promise<void> {
    const params = { pageName, uniqueId, arguments: args, opaque: true, key: null };
    await this.host.sendModule(`${ROUTER}pushRoute`, params);
    await this.host.sendModule(`${ROUTER}onContainerShow`, { ...params, arguments: null });
    await until(() => {
      const top = RelayNavigator.instance.stack?.top;
      return top?.uniqueId === uniqueId && top.navigatorKey.currentState !== null;
    }, `container ${uniqueId} shown on top`);
  }

  /** Router messages the module sent on "dev.vela.courier.NativeRouterApi.<name>". */
  sentRoutes(name: string): Record<string, unknown>[] {
    return this.host
      .messages(`dev.vela.courier.NativeRouterApi.${name}`)
      .map((message) => message.args as Record<string, unknown>);
  }

  stop(): void {
    render(null, this.root);
    this.root.remove();
    setDebugPrintSink(this.restoreSink);
  }
}
