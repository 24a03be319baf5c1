/** The performance selection was saved: {"select_changci_array": ids joined with "|"}. */
export class SelectPerformEvent {
  constructor(readonly map: Record<string, string>) {}
}
