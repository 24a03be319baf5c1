import type { BuildContext } from '../../../platform/widget/build_context';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { PageProps } from '../../../app/router/route_page';
import { RouteNames } from '../../../app/router/page_names';
import { RouterUtil } from '../../../util/router_util';
import { CheckTitleBar } from '../../check/widget/check_title_bar';
import arrowRight from '../../../../images/arrow_right.png';
import '../../../uikit/widget/scroll_list.css';
import './home_feedback.css';

/** The topics in list order; the third reads differently from the form's type of the same place. */
export const FEEDBACK_TOPICS: readonly string[] = [
  '验票问题',
  '报表问题',
  '业务问题',
  '优化建议',
  '其他建议',
];

/** Feedback topics; each row leads to the feedback form. */
export class HomeFeedBackDetail extends State<PageProps> {
  private _open(index: number): void {
    // The form starts on its first type whatever row led there; "index" only tells where it came from.
    void RouterUtil.openPage(RouteNames.homeFeedbackSubmit, { urlParams: { index } });
  }

  build(_context: BuildContext) {
    return (
      <div class="home-feedback">
        {/* Its own container goes, once: a second tap must not close the page below. */}
        <CheckTitleBar title="商家反馈" onBack={() => void RouterUtil.leavePageOf(this.context)} />
        <ul class="home-feedback__rows scroll-list">
          {FEEDBACK_TOPICS.map((topic, index) => (
            <li key={topic} class="home-feedback__row">
              <button type="button" class="home-feedback__topic" onClick={() => this._open(index)}>
                <span>{topic}</span>
                <img src={arrowRight} alt="" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }
}

export const HomeFeedback = statefulWidget('HomeFeedback', () => new HomeFeedBackDetail());
