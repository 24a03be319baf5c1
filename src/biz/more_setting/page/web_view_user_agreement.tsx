/*
 * Shows the user agreement's address from the settings under a fixed title. Each build reads the
 * address anew and passes it with the state's context to buildPolicyPage, which draws everything.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { PageProps } from '../../../app/router/route_page';
import { settings } from '../../../app/settings';
import { buildPolicyPage } from './policy_web_view';

/** The user agreement inside the module. */
export class WebViewUserAgreementState extends State<PageProps> {
  override build() {
    return buildPolicyPage(this.context, '用户协议', settings().userAgreementPageUrl);
  }
}

export const WebViewUserAgreement = statefulWidget(
  'WebViewUserAgreement',
  () => new WebViewUserAgreementState(),
);
