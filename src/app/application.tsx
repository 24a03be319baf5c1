import type { ComponentChildren, VNode } from 'preact';
import type { Route, RouteSettings } from '../platform/navigator/route';
import { State, statefulWidget } from '../platform/widget/stateful_widget';
import { VxChannelPlugin } from '../plugin/vx_channel_plugin/vx_channel_plugin';
import { FIRST_PAGE_PARAMETER } from '../vela_relay/named_first_page';
import { VelaRelayApp } from '../vela_relay/vela_relay_app';
import { AppShell } from './app_shell';
import { AppVersion } from './app_version';
import { tableRoute } from './router/table_route';
import { ZyRelayRouter } from './router/zy_relay_router';
import { StartupMark } from './startup_mark';

/** Root state: hands the route table and the app shell to the page container. */
export class ApplicationState extends State {
  override initState(): void {
    setStatusBarStyle();
  }

  /** The table's route for `settings.name`, or null when the module has no such page. */
  readonly routeFactory = (settings: RouteSettings, uniqueId: string | null): Route | null => {
    const route = tableRoute(settings, uniqueId);
    // A container the host opened for a page the module lacks still counts as shown (start-up timing).
    if (!route && settings.name !== '/' && uniqueId !== null) StartupMark.firstPageShown();
    return route;
  };

  readonly appBuilder = (home: ComponentChildren): ComponentChildren => <AppShell home={home} />;

  build(): ComponentChildren {
    return (
      <VelaRelayApp
        routeFactory={this.routeFactory}
        hasPage={ZyRelayRouter.hasPage}
        appBuilder={this.appBuilder}
        initialRoute="/"
        interceptors={[]}
        namedFirstPage={launchParameter(FIRST_PAGE_PARAMETER)}
      />
    );
  }
}

const ApplicationView = statefulWidget<object>('Application', () => new ApplicationState());

/**
 * The root view. Making it asks the host for the app version without waiting; a failing request
 * is left to the guarded zone, like any other uncaught error. (The system's documents name both
 * this root and the pages' event bus `Application`; the bus is `application_event_bus.ts`.)
 */
export class Application {
  constructor() {
    void VxChannelPlugin.appVersion().then((version) => AppVersion.set(version));
  }

  /** The view to attach as the root. */
  view(): VNode {
    return <ApplicationView />;
  }
}

/** A parameter of the module's launch URL, null when absent. */
function launchParameter(name: string): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get(name);
}

/** The status bar's style, fixed once: light background, dark text. */
function setStatusBarStyle(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#ffffff';
}
