/*
 * Runs `describeCameraError` over a table of thrown values, from DOMExceptions to a bare string,
 * and expects the exact bilingual message for each.
 */
import { describe, expect, it } from 'vitest';
import { describeCameraError } from './qr_camera';

/** WebKit's OverconstrainedError: an object of its own class with a name, not a DOMException. */
class OverconstrainedError extends Error {
  /**
   * Without this override the inherited name would be 'Error', and the case would fall through to
   * the general message.
   */
  override name = 'OverconstrainedError';
  constructor(readonly constraint: string) {
    super('Invalid constraint');
  }
}

describe('the camera message', () => {
  it.each<[string, unknown, string]>([
    [
      'a refused permission',
      new DOMException('denied', 'NotAllowedError'),
      '未获得摄像头权限 / Camera permission denied',
    ],
    [
      'no camera, as WebKit says it',
      new OverconstrainedError('facingMode'),
      '没有找到摄像头 / No camera found',
    ],
    [
      'no camera, as Chromium says it',
      new DOMException('none', 'NotFoundError'),
      '没有找到摄像头 / No camera found',
    ],
    ['anything else', new Error('boom'), '摄像头无法打开 / Camera failed: boom'],
    ['a thrown text', 'odd', '摄像头无法打开 / Camera failed: odd'],
  ])('names the cause of %s', (_case, error, message) => {
    expect(describeCameraError(error)).toBe(message);
  });
});
