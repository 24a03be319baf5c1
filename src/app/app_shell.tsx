import type { ComponentChildren } from 'preact';
import { Provide } from '../platform/widget/build_context';
import { State, statefulWidget } from '../platform/widget/stateful_widget';
import { MediaData } from '../util/media_data';
import { VelaScreenAdapter } from '../util/screen_util';

export interface AppShellProps {
  home: ComponentChildren;
}

/** The application view around the container's page stack: title, locales, screen, text scale. */
class AppShellState extends State<AppShellProps> {
  static readonly title = '凌验';
  /** The first is the default. */
  static readonly supportedLocales = ['zh_CN', 'en_US'] as const;

  /** Replaced only when the screen changes, so a rebuild of the shell leaves the pages alone. */
  private _media = AppShellState.screen();
  private readonly _onResize = () => {
    const next = AppShellState.screen();
    if (next.width !== this._media.width || next.height !== this._media.height)
      this.setState(() => (this._media = next));
  };

  /** The whole screen from 0; text never scales with the device. */
  private static screen(): MediaData {
    const window = MediaData.fromWindow();
    return new MediaData(window.width, window.height, 1);
  }

  override initState(): void {
    if (typeof document !== 'undefined') {
      document.title = AppShellState.title;
      document.documentElement.lang = AppShellState.supportedLocales[0].replace('_', '-');
    }
    if (typeof window !== 'undefined') window.addEventListener('resize', this._onResize);
  }

  override dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('resize', this._onResize);
  }

  build(): ComponentChildren {
    // Sizes are relative to the 750 × 1624 design canvas on this screen.
    VelaScreenAdapter.init(this._media);
    return (
      <Provide contextKey={MediaData.key} value={this._media}>
        <div class="app-shell">{this.widget.home ?? <div />}</div>
      </Provide>
    );
  }
}

export const AppShell = Object.assign(
  statefulWidget<AppShellProps>('AppShell', () => new AppShellState()),
  { title: AppShellState.title, supportedLocales: AppShellState.supportedLocales },
);
