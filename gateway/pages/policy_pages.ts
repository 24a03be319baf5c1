import type { ServerResponse } from 'node:http';
import { sendText } from '../http/http_io';
import { POLICY_PATHS, POLICY_STYLE_SOURCE, renderPolicyPage } from './policy_page_shell';
import { privacyPolicyPage } from './privacy_policy_page';
import { userAgreementPage } from './user_agreement_page';

// The texts do not change while the gateway runs: rendered once.
const PAGES = new Map<string, string>([
  [POLICY_PATHS.privacy, renderPolicyPage(privacyPolicyPage)],
  [POLICY_PATHS.agreement, renderPolicyPage(userAgreementPage)],
]);

const HEADERS = {
  'content-security-policy': [
    `default-src 'none'`,
    `style-src ${POLICY_STYLE_SOURCE}`,
    `img-src data:`,
    `base-uri 'none'`,
    `form-action 'none'`,
  ].join('; '),
  'referrer-policy': 'no-referrer',
  'cache-control': 'max-age=3600',
};

/** The privacy policy and user agreement, under /policy/… and /pre/policy/…. */
export class PolicyPages {
  /** True when the path is one of the pages (and it was sent). */
  serve(pathname: string, res: ServerResponse): boolean {
    const html = PAGES.get(pathname.startsWith('/pre/') ? pathname.slice('/pre'.length) : pathname);
    if (html === undefined) return false;
    sendText(res, 200, 'text/html; charset=utf-8', html, HEADERS);
    return true;
  }
}
