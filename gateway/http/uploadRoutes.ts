import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayServices } from '../gatewayServices';
import { BodyTooLargeError, readBytes, sendJson, sendText } from './httpIo';
import { PICTURE_TYPES, type UploadStore } from '../stores/uploadStore';

export const UPLOAD_PATH = '/gateway/upload';
export const UPLOADS_PREFIX = '/gateway/uploads/';

/** A refused upload or picture request, answered as {"error": message}. */
class UploadRefusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
  if (bytes >= 1024) return `${Number((bytes / 1024).toFixed(1))} KB`;
  return `${bytes} 字节`;
}

/**
 * Picture upload for the host's uploader (raw bytes, the picture's Content-Type) and the uploaded
 * pictures served back by the address the upload answered.
 */
export class UploadRoutes {
  constructor(
    private readonly _services: GatewayServices,
    private readonly _store: UploadStore,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === UPLOAD_PATH) {
        if (req.method !== 'POST') throw new UploadRefusal(405, '请使用 POST 上传图片');
        const name = await this._upload(req);
        sendJson(res, 200, { url: UPLOADS_PREFIX + name });
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new UploadRefusal(405, '请使用 GET 读取图片');
      const picture = await this._store.find(url.pathname.slice(UPLOADS_PREFIX.length));
      if (!picture) throw new UploadRefusal(404, '图片不存在');
      // an address names one picture for good, so it may be cached for good
      sendText(res, 200, picture.contentType, picture.bytes, {
        'cache-control': 'public, max-age=31536000, immutable',
      });
    } catch (error) {
      if (!(error instanceof UploadRefusal)) throw error;
      sendJson(res, error.status, { error: error.message });
    }
  }

  private async _upload(req: IncomingMessage): Promise<string> {
    const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (PICTURE_TYPES[contentType] === undefined) {
      throw new UploadRefusal(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片');
    }
    const limit = this._services.settings.uploadMaxBytes;
    const tooLarge = new UploadRefusal(413, `图片不能超过 ${sizeText(limit)}`);
    // a declared size over the limit is refused before any of the body is taken in
    if (Number(req.headers['content-length']) > limit) throw tooLarge;
    const accountId = this._accountId(req);
    let bytes: Buffer;
    try {
      bytes = await readBytes(req, limit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw tooLarge;
      throw new UploadRefusal(400, '图片读取失败');
    }
    if (bytes.length === 0) throw new UploadRefusal(400, '图片内容为空');
    return this._store.save(bytes, contentType, accountId);
  }

  /**
   * The host's uploader sends no token, so an upload without one is taken; a token that is sent
   * must be live, and ties the picture to its account.
   */
  private _accountId(req: IncomingMessage): string | null {
    const header = req.headers['vexa-ssid'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') return null;
    const session = this._services.sessions.find(token);
    if (!session) throw new UploadRefusal(401, '登录已失效，请重新登录');
    return session.accountId;
  }
}
