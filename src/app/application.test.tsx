// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, type FakeResponder } from '../platform/testing/fake_host';
import { until } from '../platform/testing/until';
import { VelaScreenAdapter } from '../util/screen_util';
import { Application, ApplicationState } from './application';
import { AppVersion } from './app_version';
import { RelayTestHost } from '../vela_relay/testing/relay_test_host';

/**
 * happy-dom puts a happyDOM controller on window that the DOM's own types don't know, so the cast
 * below goes through unknown.
 */
type HappyWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } };
const setViewport = (width: number, height: number) =>
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });

let relay: RelayTestHost;
beforeEach(() => setViewport(375, 812));
// The last test starts no relay, so when run alone it leaves this undefined. After a full run the
// variable still holds the previous test's relay, and stop is then called on it a second time.
afterEach(() => relay?.stop());

const start = (version: FakeResponder = answer.value('3.6.0')) =>
  RelayTestHost.start({}, (host) => {
    // The answer has to be registered before the root is made, because the Application constructor
    // sends the appVersion request at once.
    host.onCall('vx_channel_plugin', 'appVersion', version);
    return new Application().view();
  });

describe('Application', () => {
  it('asks the host for the app version once, without waiting, and keeps the answer', async () => {
    // A placeholder until the Promise executor, which runs synchronously, swaps in the real
    // resolve. Holding the answer back lets the test look at the state between request and reply.
    let release = () => undefined as void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    relay = await start(() => answered.then(() => answer.value('3.6.0')));
    expect(relay.host.readyCount).toBe(1);
    expect(relay.host.calls('vx_channel_plugin', 'appVersion')).toHaveLength(1);
    // AppVersion keeps static state and offers no reset, so this holds only while no earlier test
    // in the same module instance has let the host answer.
    expect(AppVersion.answered).toBe(false);
    release();
    await until(() => AppVersion.answered, 'the app version answered');
    expect(AppVersion.value).toBe('3.6.0');
    expect(relay.host.calls('vx_channel_plugin', 'appVersion')).toHaveLength(1);
  });

  it('sets the shell: title, first locale, and the design unit of a 375-wide screen', async () => {
    relay = await start();
    expect(document.title).toBe('凌验');
    expect(document.documentElement.lang).toBe('zh-CN');
    // The design canvas is 750 wide, so one unit on a 375-wide screen is 375 / 750 = 0.5 px.
    expect(VelaScreenAdapter.width(1)).toBe(0.5);
    expect(document.documentElement.style.getPropertyValue('--dp')).toBe('0.5px');
  });

  it('follows the screen when it changes size', async () => {
    relay = await start();
    setViewport(750, 1624);
    await until(() => VelaScreenAdapter.fontSize(36) === 36, 'the design unit of the new size');
    expect(document.documentElement.style.getPropertyValue('--dp')).toBe('1px');
  });

  it('has no page for a name the route table does not hold', () => {
    // With an id and a name other than "/", the miss also marks the first page as shown. The null
    // id below skips that branch, and both return null.
    expect(new ApplicationState().routeFactory({ name: 'hrd://no_such_page' }, 'id_1')).toBeNull();
    expect(new ApplicationState().routeFactory({ name: null }, null)).toBeNull();
  });
});
