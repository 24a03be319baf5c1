/*
 * Shows the sheet for a pending image request and answers it with a list of files. Demo pictures
 * are loaded when the sheet opens, previewed through object URLs and ticked in order; files from
 * the computer are answered as soon as they are picked. Cancelling answers too, with an empty
 * list, so each way out of the sheet goes through request.answer.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { demoPictures } from '../device/demo_pictures';
import type { PickerRequest, PickerRequests } from '../state/picker_requests';
import { useObservable } from './use_observable';

/**
 * The action sheet the host shows for "selectImage": demo pictures to tick, or files from this
 * computer through a real file input.
 */
export function PickerSheet({ picker }: { picker: PickerRequests }) {
  const request = useObservable(picker, () => picker.value);
  if (!request) return null;
  // Keyed by request id, so the next request starts with a new body and nothing ticked.
  return <PickerSheetBody key={request.id} request={request} />;
}

function PickerSheetBody({ request }: { request: PickerRequest }) {
  const [demos, setDemos] = useState<File[] | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  // `current` turns false on unmount, so pictures that load after the sheet has closed are
  // ignored. A failed load gives an empty list, which leaves the grid empty while files can still
  // be picked from the computer.
  useEffect(() => {
    let current = true;
    demoPictures().then(
      (files) => current && setDemos(files),
      () => current && setDemos([]),
    );
    return () => {
      current = false;
    };
  }, []);
  // Memoised on `demos` so that ticking a picture does not create new URLs, which also serve as
  // the buttons' keys.
  const previews = useMemo(() => (demos ?? []).map((file) => URL.createObjectURL(file)), [demos]);
  // Object URLs hold their files in memory until revoked, so each set is released when it is
  // replaced or the sheet closes.
  useEffect(() => () => previews.forEach((url) => URL.revokeObjectURL(url)), [previews]);

  // Keeps the order of ticking, which gives the number on each picture and the order of the
  // answer. From [2, 0], ticking 1 gives [2, 0, 1]; unticking 2 then gives [0, 1], and the marks
  // renumber to 1 and 2.
  const toggle = (index: number) =>
    setChosen((now) => (now.includes(index) ? now.filter((i) => i !== index) : [...now, index]));
  const onFiles = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // The files are copied into an array before the input is cleared, because clearing it empties
    // its file list.
    request.answer(Array.from(input.files ?? []));
    // Without this, picking the same file again would not fire a change event.
    input.value = '';
  };
  const useChosen = () =>
    request.answer(chosen.map((index) => demos?.[index]).filter((f) => f !== undefined));

  // A click on the backdrop cancels. Clicks inside the sheet are stopped there, or ticking a
  // picture would bubble up and cancel the request.
  return (
    <div class="sheet-backdrop" onClick={() => request.answer([])}>
      <div class="sheet" onClick={(event) => event.stopPropagation()} role="dialog" aria-label="选择图片">
        <div class="sheet-pictures">
          <div class="sheet-pictures-title">演示图片 Demo pictures</div>
          <div class="sheet-pictures-grid">
            {previews.map((url, index) => (
              <button
                key={url}
                type="button"
                class={`sheet-picture${chosen.includes(index) ? ' on' : ''}`}
                aria-pressed={chosen.includes(index)}
                aria-label={`演示图片 ${index + 1}`}
                onClick={() => toggle(index)}
              >
                <img src={url} alt="" />
                {chosen.includes(index) && (
                  <span class="sheet-picture-mark">{chosen.indexOf(index) + 1}</span>
                )}
              </button>
            ))}
          </div>
          <button type="button" class="sheet-button" disabled={chosen.length === 0} onClick={useChosen}>
            使用 {chosen.length} 张 Use {chosen.length}
          </button>
        </div>
        <label class="sheet-button">
          从电脑选择 Files from this computer
          <input type="file" accept="image/*" multiple class="picker-input" onChange={onFiles} />
        </label>
        <button type="button" class="sheet-button cancel" onClick={() => request.answer([])}>
          取消 Cancel
        </button>
      </div>
    </div>
  );
}
