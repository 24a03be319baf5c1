import { settings } from '../../../app/settings';
import { NexoPlugin } from '../../../plugin/nexo_plugin/nexo_plugin';
import { LogUtil } from '../../../util/log_util';

/** The organiser's web pages the home page opens in the host's web container. */
export const OrganiserWebPages = {
  performCheck: '/app/vexa/exchange-zy-h5/performCheck/performCheck.html?refreshable=false',
  projectList: '/app/vexa/exchange-zy-h5/projectList/projectList.html?refreshable=false&allowright=true',
  performCheckAdd: '/app/vexa/exchange-zy-h5/performCheckAdd/performCheckAdd.html?refreshable=false',
} as const;

/** The page's address on the web host of the server environment the host is in. */
export async function organiserWebAddress(path: string): Promise<string> {
  let env = 0;
  try {
    env = await NexoPlugin.getEnv();
  } catch (error) {
    LogUtil.print(`getEnv failed, production assumed: ${String(error)}`);
  }
  const host = env === 1 || env === 2 ? settings().preReleaseWebHost : settings().productionWebHost;
  const url = host + path;
  LogUtil.print(`_url=${url}`);
  return url;
}
