/*
 * Shows the privacy address from the settings under a fixed title. Each build reads the address
 * anew and leaves the app bar and the frame to buildPolicyPage.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { PageProps } from '../../../app/router/route_page';
import { settings } from '../../../app/settings';
import { buildPolicyPage } from './policy_web_view';

/** The privacy policy inside the module. */
export class WebViewPrivateState extends State<PageProps> {
  override build() {
    return buildPolicyPage(this.context, '隐私政策', settings().privacyPageUrl);
  }
}

export const WebViewPrivate = statefulWidget('WebViewPrivate', () => new WebViewPrivateState());
