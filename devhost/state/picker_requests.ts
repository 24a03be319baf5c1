import { Observable } from './observable';

export interface PickerRequest {
  id: number;
  answer(files: File[]): void;
}

/** The open picture-picker sheet, if any; the module's call waits until the user chooses or cancels. */
export class PickerRequests extends Observable<PickerRequest | null> {
  private count = 0;

  constructor() {
    super(null);
  }

  ask(): Promise<File[]> {
    // A second request replaces the first, which ends as cancelled.
    this.value?.answer([]);
    this.count += 1;
    const id = this.count;
    return new Promise((resolve) => {
      this.set({
        id,
        answer: (files) => {
          if (this.value?.id === id) this.set(null);
          resolve(files);
        },
      });
    });
  }
}
