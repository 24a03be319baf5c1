import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayServices } from '../gateway_services';
import { BodyTooLargeError, readBytes, sendJson, sendText } from './http_io';
import type { UploadStore } from '../stores/upload_store';
import { PICTURE_TYPES, pictureTypeOf } from '../stores/picture_format';

export const UPLOAD_PATH = '/gateway/upload';
export const UPLOADS_PREFIX = '/gateway/uploads/';
/** Uploads of one account running at once: each holds its picture in memory while it arrives. */
export const UPLOADS_AT_ONCE = 2;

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
  private readonly _running = new Map<string, number>();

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
      // an address names one picture for good, so it may be cached for good; opened as a page it
      // may run nothing
      sendText(res, 200, picture.contentType, picture.bytes, {
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'; sandbox",
      });
    } catch (error) {
      if (!(error instanceof UploadRefusal)) throw error;
      sendJson(res, error.status, { error: error.message });
    }
  }

  private async _upload(req: IncomingMessage): Promise<string> {
    const declaredType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (PICTURE_TYPES[declaredType] === undefined) {
      throw new UploadRefusal(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片');
    }
    const limit = this._services.settings.uploadMaxBytes;
    const tooLarge = new UploadRefusal(413, `图片不能超过 ${sizeText(limit)}`);
    // a declared size over the limit is refused before any of the body is taken in
    if (Number(req.headers['content-length']) > limit) throw tooLarge;
    const accountId = this._accountId(req);
    const perHour = this._services.settings.uploadsPerHour;
    const hourAgo = this._services.clock.dateTime(this._services.clock.nowMs() - 3_600_000);
    const running = this._running.get(accountId) ?? 0;
    if (running >= UPLOADS_AT_ONCE || this._store.countSince(accountId, hourAgo) + running >= perHour) {
      throw new UploadRefusal(429, `上传过于频繁，每小时最多 ${perHour} 张，请稍后再试`);
    }
    this._running.set(accountId, running + 1);
    try {
      let bytes: Buffer;
      try {
        bytes = await readBytes(req, limit);
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw tooLarge;
        throw new UploadRefusal(400, '图片读取失败');
      }
      if (bytes.length === 0) throw new UploadRefusal(400, '图片内容为空');
      // the bytes decide what is stored, never the declared type alone
      const type = pictureTypeOf(bytes);
      if (type === null) throw new UploadRefusal(415, '图片内容不是完整的 PNG、JPEG、WebP 或 GIF 图片');
      return await this._store.save(bytes, type, accountId);
    } finally {
      const left = (this._running.get(accountId) ?? 1) - 1;
      if (left <= 0) this._running.delete(accountId);
      else this._running.set(accountId, left);
    }
  }

  /** The uploader's account: a picture is its uploader's, to attach to its own reports only. */
  private _accountId(req: IncomingMessage): string {
    const header = req.headers['vexa-ssid'];
    const token = typeof header === 'string' ? header.trim() : '';
    const session = token === '' ? null : this._services.sessions.find(token);
    if (!session) throw new UploadRefusal(401, '登录已失效，请重新登录');
    return session.accountId;
  }
}
