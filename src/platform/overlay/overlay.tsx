import { Component, type ComponentChildren } from 'preact';
import { reportError } from '../error_zone';
import { ancestorLookup, BuildContext, BuildContextScope, ContextKey, Provide } from '../widget/build_context';
import type { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import { OverlayEntry, type OverlayHost } from './overlay_entry';
import './overlay.css';

export { OverlayEntry, type OverlayEntryOptions } from './overlay_entry';

export interface OverlayProps {
  initialEntries?: OverlayEntry[];
  globalKey?: GlobalKey<OverlayState>;
}

export interface OverlayPosition {
  /** Insert directly above this entry. */
  above?: OverlayEntry;
  /** Insert directly below this entry. */
  below?: OverlayEntry;
}

const overlayContextKey = new ContextKey<OverlayState>('Overlay');

/**
 * A stack of entries, bottom first. Entries from the top opaque one upward are shown; those below
 * stay mounted but hidden (unless they do not maintain state), so covered pages keep their state.
 */
export class OverlayState extends State<OverlayProps> implements OverlayHost {
  private _entries: OverlayEntry[] = [];

  override initState(): void {
    for (const entry of this.widget.initialEntries ?? []) this._place(entry, this._entries.length);
  }

  override dispose(): void {
    for (const entry of this._entries) entry._attach(null);
    this._entries = [];
  }

  /** The entries, bottom first (a copy). */
  get entries(): readonly OverlayEntry[] {
    return [...this._entries];
  }

  insert(entry: OverlayEntry, position: OverlayPosition = {}): void {
    this.insertAll([entry], position);
  }

  insertAll(entries: readonly OverlayEntry[], position: OverlayPosition = {}): void {
    const fresh = entries.filter((entry) => !this._entries.includes(entry));
    if (fresh.length === 0) return;
    let index = this._insertionIndex(position);
    for (const entry of fresh) this._place(entry, index++);
    this.setState();
  }

  remove(entry: OverlayEntry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    entry._attach(null);
    this.setState();
  }

  /**
   * Puts `newEntries` in this order; entries held but not listed keep their relative order and go
   * to `position` (the top by default).
   */
  rearrange(newEntries: readonly OverlayEntry[], position: OverlayPosition = {}): void {
    const listed = [...new Set(newEntries)];
    if (listed.length === this._entries.length && listed.every((entry, i) => this._entries[i] === entry))
      return;
    const leftOver = this._entries.filter((entry) => !listed.includes(entry));
    for (const entry of listed) {
      if (entry._host !== this) {
        entry._host?.remove(entry);
        entry._attach(this);
      }
    }
    this._entries = listed;
    this._entries.splice(this._insertionIndex(position), 0, ...leftOver);
    this.setState();
  }

  /** @internal an entry's opacity or state keeping changed. */
  _didChangeEntry(_entry: OverlayEntry): void {
    this.setState();
  }

  override build(): ComponentChildren {
    const entries = this._entries;
    let firstOnstage = 0;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].opaque) {
        firstOnstage = i;
        break;
      }
    }
    const shown = entries
      .map((entry, layer) => ({ entry, layer, offstage: layer < firstOnstage }))
      .filter(({ entry, offstage }) => !offstage || entry.maintainState)
      // DOM order follows creation so a reorder only changes z-index and never remounts or moves nodes.
      .sort((a, b) => a.entry.serial - b.entry.serial);
    return (
      <Provide contextKey={overlayContextKey} value={this}>
        <div class="ov-overlay">
          {shown.map(({ entry, layer, offstage }) => (
            <div
              key={entry.serial}
              class="ov-entry"
              style={{ zIndex: layer }}
              data-offstage={offstage ? '' : undefined}
              aria-hidden={offstage ? 'true' : undefined}
              inert={offstage || undefined}
            >
              <OverlayEntryContent entry={entry} />
            </div>
          ))}
        </div>
      </Provide>
    );
  }

  private _place(entry: OverlayEntry, index: number): void {
    if (entry._host && entry._host !== this) entry._host.remove(entry);
    this._entries.splice(index, 0, entry);
    entry._attach(this);
  }

  private _insertionIndex({ above, below }: OverlayPosition): number {
    if (below) {
      const index = this._entries.indexOf(below);
      if (index >= 0) return index;
    }
    if (above) {
      const index = this._entries.indexOf(above);
      if (index >= 0) return index + 1;
    }
    return this._entries.length;
  }
}

interface EntryContentProps {
  entry: OverlayEntry;
}

/** Builds one entry's content; a rebuild of the overlay never reaches it, only `markNeedsBuild`. */
class OverlayEntryContent extends Component<EntryContentProps> {
  static override contextType = BuildContextScope;
  declare context: BuildContext;
  private readonly rebuild = () => this.forceUpdate();

  override componentDidMount(): void {
    this.props.entry._listen(this.rebuild);
  }

  override componentWillUnmount(): void {
    this.props.entry._listen(null);
  }

  override shouldComponentUpdate(next: EntryContentProps): boolean {
    return next.entry !== this.props.entry;
  }

  override render(): ComponentChildren {
    try {
      return this.props.entry.builder(this.context ?? BuildContext.root);
    } catch (error) {
      reportError(error);
      return null;
    }
  }
}

export const Overlay = Object.assign(
  statefulWidget<OverlayProps>('Overlay', () => new OverlayState()),
  ancestorLookup(overlayContextKey),
);
