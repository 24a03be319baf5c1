import { memberText, type JsonMap } from '../../platform/bridge/json';
import { NexoUtil } from '../../base/network/nexo_util';
import { NexoPlugin } from '../../plugin/nexo_plugin/nexo_plugin';
import { LogUtil } from '../../util/log_util';
import { TODAY_VALIDATE_COUNT_API } from './check_api';

/**
 * Today's check count as the server sends it; null when the answer has no "data" or no
 * "validateCount", or the request failed. The answer is not put through the error test: a count that
 * is not there simply leaves the line out.
 */
export async function fetchTodayValidateCount(): Promise<string | null> {
  let response: JsonMap | null;
  try {
    response = await NexoPlugin.sendRequest(TODAY_VALIDATE_COUNT_API, true, { tag: '5005' });
  } catch (error) {
    LogUtil.print(`getTodayValidateCount failed: ${String(error)}`);
    return null;
  }
  if (!response || response['data'] === undefined || response['data'] === null) return null;
  return memberText(NexoUtil.decodeData(response), 'validateCount');
}
