import type { VNode } from 'preact';
import type { BuildContext } from '../../../platform/widget/build_context';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import './policy_web_view.css';

const TITLE_COLOR = '#111111';

/**
 * A policy text in an embedded web view under the app bar. The frame runs none of the page's
 * script and plays no media by itself; a page that fails to load shows the web view's own error
 * while the app bar above it still closes the page.
 */
export function buildPolicyPage(context: BuildContext, title: string, url: string): VNode {
  return (
    <div class="policy-page">
      {buildAppBar(context, title, { titleColor: TITLE_COLOR })}
      <div class="policy-page__body">
        <iframe
          class="policy-page__web"
          src={url}
          title={title}
          sandbox=""
          allow="autoplay 'none'"
          referrerpolicy="no-referrer"
        />
      </div>
    </div>
  );
}
