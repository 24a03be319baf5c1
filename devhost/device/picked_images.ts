/** Pictures the user picked, served back to the module by same-origin blob addresses. */
export class PickedImages {
  private readonly files = new Map<string, File>();

  constructor(private readonly createUrl: (file: File) => string = (file) => URL.createObjectURL(file)) {}

  add(file: File): string {
    const path = this.createUrl(file);
    this.files.set(path, file);
    return path;
  }

  /** Only addresses this host handed out are known; anything else is refused rather than fetched. */
  get(path: string): File | undefined {
    return this.files.get(path);
  }
}
