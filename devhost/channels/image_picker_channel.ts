import type { PickedImages } from '../device/picked_images';
import type { PickerRequests } from '../state/picker_requests';
import type { HostChannels } from './host_channels';

/** "image_picker_plugin": a sheet with a file input; the answer lists blob addresses of the pictures. */
export function registerImagePickerChannel(
  channels: HostChannels,
  picker: PickerRequests,
  images: PickedImages,
): void {
  channels.register('image_picker_plugin', 'selectImage', async () => {
    const files = await picker.ask();
    return { data: files.map((file) => images.add(file)) };
  });
}
