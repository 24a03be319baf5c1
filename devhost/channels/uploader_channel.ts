/*
 * Turns picture addresses handed out by PickedImages back into files and posts them to the gateway
 * one after another, in the order given. Simulated faults from the settings are decided first,
 * then all files are looked up, then uploadOne sends each. Malformed arguments throw and become a
 * channel error, while a failed upload is an ordinary result carrying errorCode and errorMsg.
 */
import { isJsonMap, type JsonMap } from '../bridge/wire_message';
import type { PickedImages } from '../device/picked_images';
import type { DevhostSettings } from '../state/devhost_settings';
import { HostChannelError, noReply, type HostChannels } from './host_channels';

export interface UploaderDeps {
  images: PickedImages;
  settings: () => DevhostSettings;
  fetch: typeof fetch;
  /** The checker's login token: the gateway keeps a picture for its uploader's own reports only. */
  token: () => string;
  sleep?: (ms: number) => Promise<void>;
}

export const uploadPath = '/gateway/upload';

function failure(errorCode: string, errorMsg: string): JsonMap {
  return { errorCode, errorMsg };
}

/** "uploader_plugin": every picked picture goes to the gateway; the answer joins their addresses. */
export function registerUploaderChannel(channels: HostChannels, deps: UploaderDeps): void {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));

  channels.register('uploader_plugin', 'upload', async (args) => {
    const given = isJsonMap(args) ? args.file_path : undefined;
    const paths = typeof given === 'string' ? [given] : given;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
      throw new HostChannelError('bad-arguments', 'upload needs "file_path", a list of picture paths');
    }
    // Being offline outranks any gateway fault. A slow gateway delays the call once, not once per
    // picture.
    const settings = deps.settings();
    if (settings.networkOff) return failure('NETWORK_ERROR', '上传失败：网络不可用（开发宿主已断网）');
    if (settings.gatewayFault === 'silent') return noReply;
    if (settings.gatewayFault === 'failing-envelope' || settings.gatewayFault === 'failing-channel') {
      return failure('-99', '上传失败：网关故障（开发宿主模拟）');
    }
    if (settings.gatewayFault === 'slow') await sleep(settings.gatewaySlowMs);

    // All paths are resolved before the first request, so one unknown path means nothing is
    // uploaded.
    const files: File[] = [];
    for (const path of paths as string[]) {
      const file = deps.images.get(path);
      if (!file) return failure('FILE_NOT_FOUND', `图片不存在：${path}`);
      files.push(file);
    }
    const addresses: string[] = [];
    for (const file of files) {
      const outcome = await uploadOne(deps.fetch, file, deps.token());
      // A string is an address, a map a failure. The first failure ends the call: if picture 2 of
      // 3 fails, picture 3 is not sent and the address of picture 1 is not returned.
      if (typeof outcome !== 'string') return outcome;
      addresses.push(outcome);
    }
    return { data: addresses.join(','), errorCode: null };
  });
}

async function uploadOne(fetchFn: typeof fetch, file: File, token: string): Promise<string | JsonMap> {
  let response: Response;
  try {
    response = await fetchFn(uploadPath, {
      method: 'POST',
      headers: { 'Content-Type': file.type || 'application/octet-stream', 'vexa-ssid': token },
      body: file,
    });
  } catch {
    return failure('NETWORK_ERROR', '上传失败：网络异常');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // A body that is not JSON must not hide the status: a 502 with an HTML page still ends as
    // HTTP_502.
    body = undefined;
  }
  // Tested before response.ok, or a missing endpoint would come out as HTTP_404.
  if (response.status === 404) return failure('UPLOAD_UNAVAILABLE', '上传服务不可用 (HTTP 404)');
  const message = isJsonMap(body) && typeof body.error === 'string' ? body.error : null;
  if (!response.ok)
    return failure(`HTTP_${response.status}`, `上传失败：${message ?? `HTTP ${response.status}`}`);
  if (!isJsonMap(body) || typeof body.url !== 'string' || body.url === '') {
    return failure('BAD_RESPONSE', '上传失败：服务器返回格式错误');
  }
  return body.url;
}
