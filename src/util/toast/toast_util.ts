import { MethodChannel } from '../../platform/bridge/method_channel';

const toastChannel = new MethodChannel('velaToast');

/** Toasts are drawn by the host. */
export class ToastUtil {
  /** Completes once the host has taken the toast; callers normally do not wait. */
  static async show(msg: string, { isShort = true }: { isShort?: boolean } = {}): Promise<void> {
    await toastChannel.invokeMethod('showToast', {
      msg,
      length: isShort ? 'short' : 'long',
      gravity: 'center',
      bgcolor: '0xFF000000',
      textcolor: '0xFFFFFFFF',
    });
  }

  /**
   * `show` for what a page says once an answer has come: a page that is gone says nothing, or its
   * message would land on whatever page the checker went to meanwhile.
   */
  static showOn(page: { readonly mounted: boolean }, msg: string, options?: { isShort?: boolean }): void {
    if (page.mounted) void ToastUtil.show(msg, options);
  }
}
