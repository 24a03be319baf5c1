import type { JsonMap } from '../platform/json/json';
import { MethodChannel } from '../platform/bridge/method_channel';
import { mapAnswer } from './channel_call';

/** Pictures chosen from the gallery by the host. */
export class ImagePickerPlugin {
  private static readonly _channel = new MethodChannel('image_picker_plugin');

  /** Asks the host on each read; "data" of the answer lists the local paths of the chosen pictures. */
  static get selectImage(): Promise<JsonMap | null> {
    return ImagePickerPlugin._channel
      .invokeMethod('selectImage')
      .then((answer) => mapAnswer(ImagePickerPlugin._channel, 'selectImage', answer));
  }
}
