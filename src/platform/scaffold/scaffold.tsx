/*
 * Lays out a page and runs its side drawer through three phases: closed, open and closing. Opening
 * registers a history entry with the surrounding route, and ending that entry is what starts the
 * close, whether by scrim tap, by a call or by the navigator. The drawer stays in the tree while
 * it slides out and is dropped by a timer of the same length. Descendants reach the state through
 * a context key.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { guarded } from '../error_zone';
import { LocalHistoryEntry } from '../navigator/local_history_entry';
import { ModalRoute } from '../navigator/route';
import { useModalFocus } from '../navigator/modal_focus';
import { animateStyles, transitionDuration } from '../navigator/transition';
import { ancestorLookup, ContextKey, Provide } from '../widget/build_context';
import type { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import './scaffold.css';

export interface ScaffoldProps {
  appBar?: ComponentChildren;
  body?: ComponentChildren;
  /** Side drawer content, built when the drawer opens and dropped once it has closed. */
  drawer?: ComponentChildren;
  /** The drawer's name for screen readers. */
  drawerLabel?: string;
  /** Any CSS colour. */
  backgroundColor?: string;
  globalKey?: GlobalKey<ScaffoldState>;
}

/**
 * Milliseconds, passed through `transitionDuration` both for the animation and for the timer that
 * unmounts the drawer; the two must agree or the panel would vanish early or linger.
 */
const DRAWER_MS = 250;

const scaffoldContextKey = new ContextKey<ScaffoldState>('Scaffold');

/**
 * 'closing' still renders the drawer so that it can animate out, but `isDrawerOpen` is already
 * false then.
 */
type DrawerPhase = 'closed' | 'open' | 'closing';

/**
 * A page frame: app bar, body and a side drawer from the left over a scrim. An open drawer is a
 * local history entry of the page's route, so a navigator pop closes it instead of the page.
 */
export class ScaffoldState extends State<ScaffoldProps> {
  private _drawer: DrawerPhase = 'closed';
  /**
   * The entry of the drawer now open. It is null from the moment closing starts, which makes a
   * second close do nothing.
   */
  private _historyEntry: LocalHistoryEntry | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  get isDrawerOpen(): boolean {
    return this._drawer === 'open';
  }

  openDrawer(): void {
    // A drawer in the 'closing' phase passes this check, so it can be reopened halfway.
    if (!this.mounted || this._drawer === 'open' || this.widget.drawer === undefined) return;
    // A leftover timer could cut a later close short: with closes at 0 and 200 ms and a reopening
    // at 100, the first timer would fire at 250 and end the second close after 50 ms.
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    // The callback carries its own entry so that `_drawerRemoved` can tell it from a newer one.
    const entry = new LocalHistoryEntry({ onRemove: () => this._drawerRemoved(entry) });
    this._historyEntry = entry;
    ModalRoute.of(this.context)?.addLocalHistoryEntry(entry);
    this.setState(() => (this._drawer = 'open'));
  }

  closeDrawer(): void {
    const entry = this._historyEntry;
    if (!entry) return;
    // With a route, removal goes through the entry so that the route's history and the drawer stay
    // in step. An entry that belongs to no route is ended directly.
    if (entry.route) entry.remove();
    else this._drawerRemoved(entry);
  }

  override dispose(): void {
    if (this._closeTimer) clearTimeout(this._closeTimer);
    const entry = this._historyEntry;
    // Cleared before the removal so that the entry's callback finds no match and returns without
    // calling `setState` during disposal.
    this._historyEntry = null;
    entry?.remove();
  }

  override build(): ComponentChildren {
    const { appBar, body, drawer, drawerLabel, backgroundColor } = this.widget;
    return (
      <Provide contextKey={scaffoldContextKey} value={this}>
        <div class="scaffold" style={backgroundColor ? { background: backgroundColor } : undefined}>
          {appBar !== undefined && <div class="scaffold-app-bar">{appBar}</div>}
          <div class="scaffold-body">{body}</div>
          {drawer !== undefined && this._drawer !== 'closed' && (
            <ScaffoldDrawer
              open={this._drawer === 'open'}
              label={drawerLabel}
              onDismiss={() => this.closeDrawer()}
            >
              {drawer}
            </ScaffoldDrawer>
          )}
        </div>
      </Provide>
    );
  }

  private _drawerRemoved(entry: LocalHistoryEntry): void {
    // Lets each entry end the drawer at most once and ignores one that is no longer current.
    if (this._historyEntry !== entry) return;
    this._historyEntry = null;
    if (!this.mounted) return;
    this.setState(() => (this._drawer = 'closing'));
    const duration = transitionDuration(DRAWER_MS);
    const finish = () => {
      this._closeTimer = null;
      // The phase is checked again so that only a drawer still closing is unmounted.
      if (this._drawer === 'closing') this.setState(() => (this._drawer = 'closed'));
    };
    // With no duration the drawer closes in the same call, without waiting for a timer.
    if (duration > 0) this._closeTimer = setTimeout(finish, duration);
    else finish();
  }
}

interface ScaffoldDrawerProps {
  open: boolean;
  label: string | undefined;
  onDismiss: () => void;
  children?: ComponentChildren;
}

function ScaffoldDrawer({ open, label, onDismiss, children }: ScaffoldDrawerProps) {
  const scrimRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Marks the first run of the effect. Only that run passes starting styles, with the scrim
  // transparent and the panel fully off to the left; passing them again on a close or reopening
  // would make a visible drawer jump.
  const shownBefore = useRef(false);

  // A layout effect runs before the browser paints, so the drawer's starting position can be set
  // before it is first seen.
  useLayoutEffect(() => {
    const scrim = scrimRef.current;
    const panel = panelRef.current;
    if (!scrim || !panel) return;
    const duration = transitionDuration(DRAWER_MS);
    const first = !shownBefore.current;
    shownBefore.current = true;
    animateStyles(scrim, { opacity: open ? '1' : '0' }, duration, {
      from: first ? { opacity: '0' } : undefined,
    });
    animateStyles(panel, { transform: open ? 'translateX(0)' : 'translateX(-100%)' }, duration, {
      from: first ? { transform: 'translateX(-100%)' } : undefined,
    });
  }, [open]);
  // Follows `open` and not the mounting, so the focus hook is switched off as soon as closing
  // starts, while the panel is still sliding out.
  useModalFocus(panelRef, open);

  return (
    <div class="scaffold-drawer-layer">
      <div class="scaffold-scrim" ref={scrimRef} onClick={guarded(onDismiss)} />
      <div class="scaffold-drawer" ref={panelRef} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Uses the same key that `build` provides, so the lookups attached to the component find the
 * nearest enclosing state.
 */
export const Scaffold = Object.assign(
  statefulWidget<ScaffoldProps>('Scaffold', () => new ScaffoldState()),
  ancestorLookup(scaffoldContextKey),
);
