import { act, render, type RenderResult } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import type { JsonMap, JsonValue } from '../../../platform/json/json';
import { Navigator } from '../../../platform/navigator/navigator';
import { PlainRoute } from '../../../platform/navigator/route';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { FakeHost, mapArgs } from '../../../platform/testing/fake_host';
import { FakeGateway } from '../../../app/testing/fake_gateway';
import { hexOf } from '../../../app/testing/hex_color';
import { RouterUtil } from '../../../util/router_util';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

/** Preferences to start with; undefined members are left unwritten. */
export type StartPrefs = Readonly<Record<string, string | boolean | number | undefined>>;

/**
 * A check page on a navigator of its own, with a fake host whose gateway answers by API name, an
 * empty preference store, and the page opener recorded instead of reaching the container. It waits
 * for nothing the page does: each test waits for what it then checks (`until` in platform/testing).
 */
export class CheckPageFixture {
  readonly host = FakeHost.install();
  readonly gateway = new FakeGateway(this.host);
  readonly openPage = vi.spyOn(RouterUtil, 'openPage').mockResolvedValue(null);
  /** Each close of the page: the page closes its own page (by its context). */
  readonly closePage = vi.spyOn(RouterUtil, 'closePageOf').mockResolvedValue(true);
  view: RenderResult | null = null;
  /** The route the page is shown on, for visibility events. */
  route: PlainRoute | null = null;
  /** The starting preferences, written. */
  private readonly stored: Promise<void>;

  constructor(prefs: StartPrefs = {}) {
    // Reduced motion makes every route transition instant, so a closed sheet is gone at once.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    SharedPreferences.resetForTests();
    LoginToken.useForTests('token-1');
    this.stored = SharedPreferences.getInstance().then(async (store) => {
      for (const [key, value] of Object.entries(prefs)) {
        if (value === undefined) continue;
        if (typeof value === 'string') await store.setString(key, value);
        else if (typeof value === 'boolean') await store.setBool(key, value);
        else await store.setInt(key, value);
      }
    });
  }

  /** Shows the page once the starting preferences are written. */
  async show(page: () => ComponentChildren): Promise<RenderResult> {
    await this.stored;
    const route = new PlainRoute({ settings: { name: 'page' }, builder: page });
    this.route = route;
    this.view = render(<Navigator initialRoutes={[route]} />);
    return this.view;
  }

  /** The result each close of the page handed its opener, in order; null for none. */
  closes(): (Record<string, unknown> | null)[] {
    return this.closePage.mock.calls.map(([, options]) => options?.result ?? null);
  }

  /** Parameter maps of the gateway requests to `api`, in order. */
  requests(api: string): JsonMap[] {
    return this.gateway.requests(api);
  }

  sounds(): JsonValue[] {
    return this.host.calls('vx_channel_plugin', 'scanResultSang').map((call) => mapArgs(call)['isSuccess']);
  }

  /** The vibrations the page asked for without a sound, in order. */
  shakes(): JsonValue[] {
    return this.host.calls('vx_channel_plugin', 'checkResultShake').map((call) => mapArgs(call)['isSuccess']);
  }

  toasts(): JsonValue[] {
    return this.host.calls('velaToast', 'showToast').map((call) => mapArgs(call)['msg']);
  }

  tracking(method: string): JsonMap[] {
    return this.host.calls('pym_plugin', method).map((call) => mapArgs(call));
  }

  /** The result card's header colour as "#RRGGBB", or null while there is no card. */
  headerColor(): string | null {
    const header = this.view?.container.querySelector<HTMLElement>('.result-page-card__header');
    return header ? hexOf(header.style.backgroundColor) : null;
  }

  text(selector: string): string | null {
    return this.view?.container.querySelector(selector)?.textContent ?? null;
  }

  async prefs(): Promise<SharedPreferences> {
    return SharedPreferences.getInstance();
  }

  /** A tap; what it changes at once is drawn by the time it returns. */
  click(element: Element): void {
    act(() => (element as HTMLElement).click());
  }

  unmount(): void {
    this.view?.unmount();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  }
}
