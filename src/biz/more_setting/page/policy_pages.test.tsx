// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { settings } from '../../../app/settings';
import { WebViewPrivate } from './web_view_private';
import { WebViewUserAgreement } from './web_view_user_agreement';

/**
 * Kept outside the test so that afterEach can stop the host even when an expectation throws
 * halfway; it is still null if the start itself failed.
 */
let relay: RelayTestHost | null = null;
afterEach(() => {
  relay?.stop();
  relay = null;
});

describe('policy pages', () => {
  // The third column is a function, so the settings are read while the test runs and not when this
  // table is built.
  it.each([
    ['hrd://more_setting_private', '隐私政策', () => settings().privacyPageUrl],
    ['hrd://more_setting_user_agreement', '用户协议', () => settings().userAgreementPageUrl],
  ])(
    '%s shows %s in a frame that runs no script and closes from its back arrow',
    async (name, title, url) => {
      // Both pages are registered in either case; the name pushed below picks the one that opens.
      relay = await RelayTestHost.start({
        'hrd://more_setting_private': () => <WebViewPrivate params={{}} />,
        'hrd://more_setting_user_agreement': () => <WebViewUserAgreement params={{}} />,
      });
      await relay.pushContainer(name, 'policy');
      const root = relay.root;
      expect(root.querySelector('.title-appbar__title')?.textContent).toBe(title);
      const frame = root.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe(url());
      // An empty sandbox: no script, no forms, no pop-ups, no access to the module.
      expect(frame.getAttribute('sandbox')).toBe('');
      expect(frame.getAttribute('allow')).toBe("autoplay 'none'");

      fireEvent.click(root.querySelector('.title-appbar__back')!);
      // The route message need not have gone out by the time the click returns, so the test waits
      // for it before looking at its arguments.
      await until(() => relay!.sentRoutes('popRoute').length > 0, 'popRoute');
      expect(relay.sentRoutes('popRoute')).toMatchObject([{ uniqueId: 'policy', arguments: {} }]);
    },
  );
});
