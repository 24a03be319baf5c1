// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showDialog } from '../../platform/navigator/dialogs';
import type { BuildContext } from '../../platform/widget/build_context';
import { until } from '../../platform/testing/until';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { LoadingDialog } from './loading_dialog';

let relay: RelayTestHost;
/**
 * Null until the page has been built; the `!` in the tests relies on `beforeEach` having pushed
 * it.
 */
let pageContext: BuildContext | null;
beforeEach(async () => {
  pageContext = null;
  relay = await RelayTestHost.start({
    'hrd://busy_page': (context) => {
      // Kept so that the tests can open dialogs over the page from outside its rendering.
      pageContext = context;
      return <p>page</p>;
    },
  });
  await relay.pushContainer('hrd://busy_page', 'c1');
});
afterEach(() => relay.stop());

async function showLoading(dialog: LoadingDialog): Promise<void> {
  void showDialog(pageContext!, (context) => dialog.build(context));
  // Once the element is there, `build` has run and the dialog knows its context and route, which
  // `dismissProgress` needs.
  await until(() => relay.root.querySelector('.loading-dialog') !== null, 'the loading dialog');
}

describe('LoadingDialog', () => {
  it('shows its message in a box, default "加载中..."', async () => {
    await showLoading(new LoadingDialog());
    expect(relay.root.querySelector('.loading-dialog__message')?.textContent).toBe('加载中...');
  });

  it('dismissProgress closes the dialog when its navigator can close it, and nothing else', async () => {
    const dialog = new LoadingDialog({ message: '登录中...' });
    await showLoading(dialog);
    dialog.dismissProgress();
    // It fades out first.
    await until(() => !relay.root.textContent?.includes('登录中...'), 'the dialog faded out');
    expect(relay.root.textContent).toContain('page');
    // The dialog is closed by its own navigator; a popRoute sent to the host would concern the
    // page.
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });

  it('dismissProgress closes its own dialog only: not a sheet over it, not the page on a second call', async () => {
    const dialog = new LoadingDialog();
    await showLoading(dialog);
    // With this on top the loading route is no longer the current one, so it must be removed from
    // below; a plain pop would close the upper dialog.
    void showDialog(pageContext!, () => <p>over it</p>);
    await until(() => relay.root.textContent?.includes('over it') === true, 'the dialog over it');
    dialog.dismissProgress();
    // By now no route of the dialog is active, so this call must do nothing.
    dialog.dismissProgress();
    await until(() => relay.root.querySelector('.loading-dialog') === null, 'the dialog closed');
    expect(relay.root.textContent).toContain('over it');
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });

  it('dismissProgress before the first build is an error', () => {
    expect(() => new LoadingDialog().dismissProgress()).toThrow(/before it was built/);
  });
});
