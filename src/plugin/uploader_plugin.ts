import type { JsonMap } from '../platform/json/json';
import { MethodChannel } from '../platform/bridge/method_channel';
import { mapAnswer } from './channel_call';

/** Uploads local pictures through the host. */
export class UploaderPlugin {
  private static readonly _channel = new MethodChannel('uploader_plugin');

  /** "data" of the answer is the uploaded pictures' address; a non-null "errorCode" marks failure. */
  static async upload(paths: readonly string[]): Promise<JsonMap | null> {
    const answer = await UploaderPlugin._channel.invokeMethod('upload', { file_path: paths });
    return mapAnswer(UploaderPlugin._channel, 'upload', answer);
  }
}
