import { readModulePreference } from '../../../state/module_preferences';
import { Section } from './switch_controls';

const FEEDBACK_PAGE = '/app/vexa/exchange-zy-h5/feedbackList/feedbackList.html';

/** The organiser's own pages, for the server environment chosen. */
export function OrganiserPageLinks({ env }: { env: number }) {
  return (
    <Section title="主办方页面 Organiser pages">
      <FeedbackPageLink env={env} />
    </Section>
  );
}

/**
 * The organiser's page of received feedback in a new tab, opened with the module's login as the web
 * container would open it; the address is made at the click, so it carries the login of that moment.
 */
function FeedbackPageLink({ env }: { env: number }) {
  const page = (env === 1 || env === 2 ? '/pre' : '') + FEEDBACK_PAGE;
  const withLogin = () => {
    const token = readModulePreference(localStorage, 'sp_login_ssid');
    return typeof token === 'string' && token !== ''
      ? `${page}#vexa-ssid=${encodeURIComponent(token)}`
      : page;
  };
  return (
    <a
      class="small-button feedback-page-link"
      href={page}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => (event.currentTarget.href = withLogin())}
    >
      收到的问题反馈 Feedback received ↗
    </a>
  );
}
