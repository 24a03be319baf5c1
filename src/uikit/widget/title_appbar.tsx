import type { VNode } from 'preact';
import type { BuildContext } from '../../platform/widget/build_context';
import { RouterUtil } from '../../util/router_util';
import { VelaScreenAdapter } from '../../util/screen_util';
import './title_appbar.css';

export interface AppBarOptions {
  /** Runs instead of closing the page when the back arrow is pressed. */
  onLeftCallBack?: () => void;
  /** CSS colour of the title (black by default). */
  titleColor?: string;
}

/**
 * The light title bar: white, flat, a back arrow on the left and the title centred on one line.
 * Sizes are design units: 88 high (whole units), 112 wide on each side, arrow 48, title 36.
 */
export function buildAppBar(context: BuildContext, title: string, options: AppBarOptions = {}): VNode {
  const dp = (n: number) => VelaScreenAdapter.width(n);
  const height = Math.floor(VelaScreenAdapter.height(88));
  const onBack = () => {
    if (options.onLeftCallBack) options.onLeftCallBack();
    // This bar's own page: a second tap, or one after the host took the page away, closes nothing else.
    else void RouterUtil.leavePageOf(context);
  };
  return (
    <header class="title-appbar" style={{ height: `${height}px` }}>
      <div class="title-appbar__side" style={{ width: `${dp(112)}px` }}>
        <button type="button" class="title-appbar__back" aria-label="返回" onClick={onBack}>
          <svg width={dp(48)} height={dp(48)} viewBox="0 0 48 48" aria-hidden="true">
            <path d="M30 9 15 24l15 15" fill="none" stroke="#000" stroke-width="4" stroke-linecap="round" />
          </svg>
        </button>
      </div>
      <h1
        class="title-appbar__title"
        style={{
          fontSize: `${VelaScreenAdapter.fontSize(36)}px`,
          color: options.titleColor,
          maxWidth: `${VelaScreenAdapter.screenWidth - dp(224) - dp(50)}px`,
        }}
      >
        {title}
      </h1>
      <div class="title-appbar__side" style={{ width: `${dp(112)}px` }} />
    </header>
  );
}
