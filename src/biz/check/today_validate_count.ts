import { memberText } from '../../platform/json/json';
import { requestGateway } from '../../plugin/nexo_plugin/request_gateway';
import { TODAY_VALIDATE_COUNT_API } from './check_api';

/**
 * Today's check count as the server sends it; null when the answer has no "data" or no
 * "validateCount", or the request failed. A count that is not there simply leaves the line out, so
 * none of its failures is shown.
 */
export async function fetchTodayValidateCount(): Promise<string | null> {
  const outcome = await requestGateway(
    TODAY_VALIDATE_COUNT_API,
    { tag: '5005' },
    { needLogin: true, quietWhenUnreachable: true, ownRefusal: true },
  );
  return outcome.kind === 'ok' ? memberText(outcome.data, 'validateCount') : null;
}
