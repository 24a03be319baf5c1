/** The host app's version, as the host answered at start; null until then (or when it had none). */
export class AppVersion {
  private static _value: string | null = null;
  private static _answered = false;

  static get value(): string | null {
    return AppVersion._value;
  }

  /** True once the host has answered, even with null. */
  static get answered(): boolean {
    return AppVersion._answered;
  }

  static set(value: string | null): void {
    AppVersion._value = value;
    AppVersion._answered = true;
  }
}
