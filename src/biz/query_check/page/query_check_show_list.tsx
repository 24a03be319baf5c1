/*
 * Shows today's performances as a paged list in which several can be chosen, and hands the choice
 * to the check home. On start the page reads the stored choice and asks for page 1; after that the
 * footer drives the loading, since each time it comes into view it asks for one more page. Rows go
 * into performList, and loading stops at a short or empty page, while a failed page can be asked
 * for again. Taps change only the ids held in memory. "完成" stores them, fires the event and closes
 * the page, whereas the back arrow just closes it.
 */
import { onPressKeys } from '../../../uikit/widget/press_keys';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { memberText, isJsonMap, type JsonMap } from '../../../platform/json/json';
import type { Subscription } from '../../../platform/event_bus/event_bus';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import type { BuildContext } from '../../../platform/widget/build_context';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { Application } from '../../../app/application_event_bus';
import { settings } from '../../../app/settings';
import { requestGateway } from '../../../plugin/nexo_plugin/request_gateway';
import { ChosenPerforms } from '../../../util/cache/pref_keys';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { VelaScreenAdapter } from '../../../util/screen_util';
import { LoadingView } from '../../../uikit/widget/loading_view';
import { StateView } from '../../../uikit/widget/state_view';
import { WindowedList } from '../../../uikit/widget/windowed_list';
import { LoginEvent } from '../../login/event/LoginEvent';
import { checkHomeBus } from '../../check/event/check_home_bus';
import { SelectPerformEvent } from '../../check/event/select_perform_event';
import { CheckTitleBar } from '../../check/widget/check_title_bar';
import { PerformSummary } from '../../check/widget/perform_summary';
import selectedBackground from '../../../../images/home_screen_bgselect.png';
import rowBackground from '../../../../images/home_screen_bg.png';
import { TODAY_PERFORM_INFO_API } from '../query_check_api';
import '../../check/check.css';
import './query_check_rows.css';
import './query_check_show_list.css';

/**
 * The windowed list and _fillsScreen both count with this height, so a row drawn at another height
 * would upset both.
 */
const ROW_HEIGHT = 124;
/** Rows asked for per page; a page with fewer is the last. */
const PAGE_SIZE = 10;

/** Today's performances the organiser may check, page by page; the checker chooses the ones to check. */
export class QueryCheckShowListDetail extends State {
  performList: JsonMap[] = [];
  /**
   * Ids of the chosen performances in the order they were chosen. They are stored joined with "|",
   * so an id must not contain that character.
   */
  originSelItemArray: string[] = [];
  /**
   * The number of the last page asked for, starting at 1. It is raised before the request goes out
   * and taken back if that request fails.
   */
  currentPage = 1;
  /**
   * False once the end of the list is known. A failure leaves it true, which is how
   * fetListAndLoadMore tells a failed page from the last one.
   */
  canrequestNexo = true;
  loginCallBackList: Subscription | null = null;
  prefs: SharedPreferences | null = null;
  /** One page request at a time, so pages arrive in order and none is listed twice. */
  private _loading = false;
  /**
   * Remembered because the observer reports changes only: a footer that stays in view while rows
   * are added brings no new report.
   */
  private _footerVisible = false;

  override initState(): void {
    void this.initSpPrefeferences();
    // The subscription is kept so that dispose can cancel it; otherwise a login would still start
    // requests for a page that is gone.
    this.loginCallBackList = Application.eventBus.on(LoginEvent, () => {
      // Page 1 comes again: the rows loaded before the login would otherwise be listed twice.
      this.currentPage = 1;
      this.performList.length = 0;
      this.canrequestNexo = true;
      void this.fetListAndLoadMore(1);
    });
    void this.fetListAndLoadMore(this.currentPage);
    this.canrequestNexo = true;
  }

  override dispose(): void {
    this.loginCallBackList?.cancel();
  }

  async initSpPrefeferences(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.prefs = prefs;
    const stored = ChosenPerforms.read(prefs);
    // With nothing stored the choice stays empty and no new render is needed.
    if (stored === null) return;
    // "a|b" becomes the two ids a and b, while a lone "a" has no separator and is added as it is.
    if (stored.includes('|')) this.originSelItemArray = stored.split('|');
    else this.originSelItemArray.push(stored);
    this.setState();
  }

  /**
   * Loads one page and decides what follows. With 10 rows on page 1 and the footer in view, page 2
   * is asked for at once; with 4 rows _fetch has ended the loading and nothing more happens.
   */
  async fetListAndLoadMore(page: number): Promise<void> {
    this._loading = true;
    let more: boolean;
    try {
      more = await this._fetch(page);
    } finally {
      // Cleared even when the request throws, and before the _loadMore call below, which does
      // nothing while a request is marked as running.
      this._loading = false;
    }
    // A failed page is asked for again the next time the footer comes into view.
    if (!more && this.canrequestNexo && page === this.currentPage && page > 1) this.currentPage -= 1;
    // The footer is still in view: the list does not fill the screen yet, so go on.
    if (more && this.mounted && this._footerVisible) this._loadMore();
  }

  /** True when the page brought rows and the next one may follow. */
  private async _fetch(page: number): Promise<boolean> {
    const outcome = await requestGateway(
      TODAY_PERFORM_INFO_API,
      { tag: '2006', currentPage: String(page), pageSize: String(PAGE_SIZE) },
      { showWhile: () => this.mounted },
    );
    // Leaves canrequestNexo untouched, so the caller treats this as a failure and the page stays
    // open to another try.
    if (outcome.kind !== 'ok') return false;
    const response = outcome.response;
    if (response['data'] === undefined || response['data'] === null) {
      const message = memberText(response, 'error_msg');
      if (message !== null) ToastUtil.showOn(this, message);
      return false;
    }
    const dataList = outcome.data?.['dataList'];
    // An empty page ends the loading like a missing list: asking for the next one would never stop.
    if (Array.isArray(dataList) && dataList.length > 0) {
      this.setState(() => {
        // Entries that are not objects are dropped here, but the test for a short page below
        // counts the raw list: ten entries with one unusable still make a full page.
        this.performList.push(...dataList.filter(isJsonMap));
      });
      // A short page is the last: asking on would only bring "no more", which nobody asked to hear.
      if (dataList.length < PAGE_SIZE) {
        this._endLoading();
        return false;
      }
      return true;
    }
    // Said only to a checker who scrolled to the end of a long list to see more.
    if (this._fillsScreen()) ToastUtil.showOn(this, '没有更多数据');
    this._endLoading();
    return false;
  }

  private _fillsScreen(): boolean {
    // With a screen height of 812, 6 rows give 744 and do not fill it; 7 rows give 868 and do.
    return this.performList.length * ROW_HEIGHT >= VelaScreenAdapter.screenHeight;
  }

  private _endLoading(): void {
    this.setState(() => {
      this.canrequestNexo = false;
    });
  }

  private _loadMore(): void {
    // The footer can report again while a page is on its way, and without this check the page
    // number would run ahead of the answers.
    if (!this.canrequestNexo || this._loading) return;
    this.currentPage += 1;
    void this.fetListAndLoadMore(this.currentPage);
  }

  /**
   * Stores the state first, so a report that comes during a request is not lost:
   * fetListAndLoadMore looks at it when the request ends.
   */
  private _onFooterVisible(visible: boolean): void {
    this._footerVisible = visible;
    if (visible) this._loadMore();
  }

  checkCellItemSelect(id: string): boolean {
    return this.originSelItemArray.includes(id);
  }

  private _toggle(perform: JsonMap): void {
    const id = memberText(perform, 'performId');
    // A performance without an id cannot be stored, so tapping it changes nothing.
    if (id === null) return;
    this.setState(() => {
      const at = this.originSelItemArray.indexOf(id);
      if (at >= 0) this.originSelItemArray.splice(at, 1);
      else this.originSelItemArray.push(id);
    });
  }

  private async _done(): Promise<void> {
    // An empty choice stops here: nothing is written, no event is fired and the page stays open.
    if (this.originSelItemArray.length === 0) {
      void ToastUtil.show('至少选择一个场次');
      return;
    }
    const joined = this.originSelItemArray.join('|');
    // The preferences may not have been read yet when "完成" is tapped early, so they are fetched on
    // demand.
    const prefs = this.prefs ?? (await SharedPreferences.getInstance());
    void ChosenPerforms.write(prefs, joined);
    // The listeners get the same joined text that is stored, for example "a|b".
    checkHomeBus().fire(new SelectPerformEvent({ select_changci_array: joined }));
    void RouterUtil.leavePageOf(this.context);
  }

  /**
   * The row key starts with the index, so rows that share an id or have none still get distinct
   * keys. The footer exists only when there are rows, and it stays empty until they fill the
   * screen, though it is still observed and can ask for the next page.
   */
  build(_context: BuildContext) {
    const rows = this.performList;
    const fillsScreen = this._fillsScreen();
    return (
      <div class="query-check-show-list">
        <CheckTitleBar
          title="场次选择"
          actionText="完成"
          onBack={() => void RouterUtil.leavePageOf(this.context)}
          onSelectPerform={() => void this._done()}
        />
        <WindowedList
          items={rows}
          rowHeight={ROW_HEIGHT}
          keyOf={(perform, index) => `${index}:${memberText(perform, 'performId') ?? ''}`}
          rowState={(perform) => this.checkCellItemSelect(memberText(perform, 'performId') ?? '')}
          renderRow={(perform) => (
            <PerformRow
              perform={perform}
              selected={this.checkCellItemSelect(memberText(perform, 'performId') ?? '')}
              onTap={() => this._toggle(perform)}
            />
          )}
          footer={
            rows.length > 0 ? (
              <LoadMoreFooter onVisible={(visible) => this._onFooterVisible(visible)}>
                {!fillsScreen ? null : this.canrequestNexo ? (
                  <LoadingView size={28} />
                ) : (
                  <StateView message="暂无更多数据" />
                )}
              </LoadMoreFooter>
            ) : null
          }
          listProps={{
            class: 'query-check-show-list__rows',
            role: 'listbox',
            'aria-multiselectable': true,
            'aria-label': '今日场次',
          }}
        />
      </div>
    );
  }
}

interface PerformRowProps {
  perform: JsonMap;
  selected: boolean;
  onTap: () => void;
}

/**
 * Holds no state of its own: selected comes from the page's list of ids, and both a click and the
 * keyboard handler go through onTap.
 */
function PerformRow({ perform, selected, onTap }: PerformRowProps) {
  return (
    <li
      class="query-check-show-list__row query-check-row"
      role="option"
      aria-selected={selected}
      tabIndex={0}
      onKeyDown={onPressKeys(onTap)}
      style={{ backgroundImage: `url("${selected ? selectedBackground : rowBackground}")` }}
      onClick={onTap}
    >
      <PerformSummary
        perform={perform}
        block="query-check-show-list"
        missingPoster={settings().defaultPosterUrl}
        onPosterLoad={(poster) => poster.classList.add('query-check-show-list__poster--shown')}
      />
    </li>
  );
}

interface LoadMoreFooterProps {
  onVisible: (visible: boolean) => void;
  children: ComponentChildren;
}

/** The last row: asks for the next page while it is on screen. */
function LoadMoreFooter({ onVisible, children }: LoadMoreFooterProps) {
  const ref = useRef<HTMLLIElement>(null);
  // The effect below runs once, so it would keep the first onVisible for good. Reading through
  // this ref gives it the one from the latest render.
  const report = useRef(onVisible);
  report.current = onVisible;
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    // Without an observer the footer counts as in view from the start, so the page loads one page
    // after another until the list ends.
    if (typeof IntersectionObserver === 'undefined') {
      report.current(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      // One callback can carry several changes of the same row; the last entry is the newest.
      const entry = entries[entries.length - 1];
      if (entry) report.current(entry.isIntersecting);
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <li ref={ref} class="query-check-show-list__footer" role="presentation">
      {children}
    </li>
  );
}

/**
 * The factory builds a new state each time, so rows and choices do not pass from one state to the
 * next except through the preferences.
 */
export const QueryCheckShowList = statefulWidget('QueryCheckShowList', () => new QueryCheckShowListDetail());
