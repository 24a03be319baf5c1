/** Process-wide constants shared by several pages. (The module's layout names the file `Constant`.) */
export class Constant {
  /** Result code of a failed code or password operation (success is 1). */
  static readonly STATUS_ERROR = -1;
}
