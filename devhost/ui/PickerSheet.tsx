/*
 * Shows a sheet while a picture request is open and answers it with the chosen files, or with an
 * empty list when the backdrop or the cancel button is clicked.
 */
import type { PickerRequests } from '../state/PickerRequests';
import { useObservable } from './useObservable';

/** The action sheet the host shows for "selectImage"; choosing goes through a real file input. */
export function PickerSheet({ picker }: { picker: PickerRequests }) {
  const request = useObservable(picker, () => picker.value);
  if (!request) return null;
  const onChange = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    request.answer(Array.from(input.files ?? []));
    // A browser raises no change event when the same file is chosen twice, so the value is cleared
    // after each choice. This comes after Array.from because clearing also empties the input's
    // file list.
    input.value = '';
  };
  return (
    <div class="sheet-backdrop" onClick={() => request.answer([])}>
      <div class="sheet" onClick={(event) => event.stopPropagation()} role="dialog" aria-label="选择图片">
        <label class="sheet-button">
          从相册选择 Choose pictures
          <input type="file" accept="image/*" multiple class="picker-input" onChange={onChange} />
        </label>
        <button type="button" class="sheet-button cancel" onClick={() => request.answer([])}>
          取消 Cancel
        </button>
      </div>
    </div>
  );
}
