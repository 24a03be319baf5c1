/*
 * Answers requests for the organiser web pages. serve strips a leading /pre, looks the rest up
 * among the known pages, renders the match for its environment and sends it with a restrictive
 * Content-Security-Policy. For an unknown path it returns false and leaves the response untouched.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendText } from '../http/http_io';
import {
  PAGE_PATHS,
  renderOrganiserPage,
  type OrganiserPageContent,
  type PageEnvironment,
} from './organiser_page_shell';
import { feedbackListPage } from './feedback_list_page';
import { performCheckAddPage } from './perform_check_add_page';
import { performCheckPage } from './perform_check_page';
import { projectListPage } from './project_list_page';
import { offlineCheckPage } from './offline_check_page';

const PAGES = new Map<string, OrganiserPageContent>([
  [PAGE_PATHS.performCheck, performCheckPage],
  [PAGE_PATHS.performCheckAdd, performCheckAddPage],
  [PAGE_PATHS.projectList, projectListPage],
  [PAGE_PATHS.feedbackList, feedbackListPage],
  [PAGE_PATHS.offlineCheck, offlineCheckPage],
]);

/** The organiser web pages the host's web container opens, under /app/… and /pre/app/…. */
export class OrganiserPages {
  /** True when the path is one of the pages (and it was sent). */
  serve(pathname: string, res: ServerResponse): boolean {
    const environment: PageEnvironment = pathname.startsWith('/pre/') ? 'pre' : 'production';
    // The cut keeps the slash after /pre, so /pre/app/vexa/… becomes /app/vexa/…, the form used as
    // key.
    const page = PAGES.get(environment === 'pre' ? pathname.slice('/pre'.length) : pathname);
    if (!page) return false;
    // Made anew for each response. The same value must reach the HTML and both nonce directives
    // below, or the browser blocks the inline script and style.
    const nonce = randomBytes(16).toString('base64');
    sendText(res, 200, 'text/html; charset=utf-8', renderOrganiserPage(page, environment, nonce), {
      'content-security-policy': [
        `default-src 'none'`,
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        `connect-src 'self'`,
        `img-src 'self' data:`,
        `base-uri 'none'`,
        `form-action 'none'`,
      ].join('; '),
      'referrer-policy': 'no-referrer',
    });
    return true;
  }
}
