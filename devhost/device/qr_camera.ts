/*
 * Opens a camera into a given video element and decodes its picture on a timer, handing QR text to
 * a callback. `start` shares one pending `open` among its callers; `open` asks for the stream and
 * sets the timer that runs `readFrame`. The `stopped` flag carries a `stop` over to an opening
 * that still waits for permission. A failed opening is returned as a `CameraOutcome` with a
 * message to show.
 */
import jsQR from 'jsqr';

/** `retry`: trying again may help (a permission given, a camera plugged in); false where it cannot. */
export type CameraOutcome = { ok: true } | { ok: false; message: string; retry: boolean };

/**
 * Milliseconds between two reads, so between five and six a second.
 */
const frameIntervalMs = 180;
const maxSide = 640;

/** The phone camera in a video element, with every few frames decoded for a QR code. */
export class QrCamera {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly canvas = document.createElement('canvas');
  private starting: Promise<CameraOutcome> | null = null;
  private stopped = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
  ) {}

  start(): Promise<CameraOutcome> {
    this.stopped = false;
    if (this.stream) return Promise.resolve({ ok: true });
    // Calls made before the first one settles get the same promise, so the camera is asked for
    // once. It is cleared on settling, which lets a failed opening be tried again.
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private async open(): Promise<CameraOutcome> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      return {
        ok: false,
        message: '此地址不能使用摄像头（需要 https 或 localhost） / The camera needs https or localhost',
        retry: false,
      };
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      return { ok: false, message: describeCameraError(error), retry: true };
    }
    // While the permission prompt is open `stream` is still null, so `stop` has no tracks to end.
    // The stream granted afterwards has to be ended here, or the camera would stay on.
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return { ok: false, message: '摄像头已关闭 / Camera off', retry: true };
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.setAttribute('playsinline', 'true');
    this.video.muted = true;
    await this.video.play().catch(() => undefined);
    this.timer = setInterval(() => this.readFrame(), frameIntervalMs);
    return { ok: true };
  }

  private readFrame(): void {
    const { videoWidth, videoHeight } = this.video;
    // The video reports a size of 0 until its metadata has loaded; there is nothing to draw yet.
    if (!videoWidth || !videoHeight) return;
    // Shrinks the longer side to 640 and never enlarges: 1920 x 1080 gives a scale of 1/3 and a
    // 640 x 360 canvas.
    const scale = Math.min(1, maxSide / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'attemptBoth',
    });
    // A code held in view is reported again on each read that decodes it, so the receiver has to
    // deal with repeats.
    if (code && code.data !== '') this.onCode(code.data);
  }
}

/** What the checker reads when the camera does not open. WebKit's OverconstrainedError is no DOMException, so the name is read off any error. */
export function describeCameraError(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
      ? (error as { name: string }).name
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '未获得摄像头权限 / Camera permission denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到摄像头 / No camera found';
  if (name === 'NotReadableError') return '摄像头被占用 / The camera is in use by another program';
  return `摄像头无法打开 / Camera failed: ${error instanceof Error ? error.message : String(error)}`;
}
