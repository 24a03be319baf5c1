// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { Application } from '../../../app/application_event_bus';
import { LoginEvent } from '../../login/event/LoginEvent';
import type { UserInfo } from '../../../entity/user_info';
import { CheckTicketHomeState } from '../../check/check_home';
import { SelectPerformEvent } from '../../check/event/select_perform_event';
import { ended, endedCalls, until } from '../../../platform/testing/until';
import { ok } from '../../../app/testing/fake_gateway';
import { CheckPageFixture, type StartPrefs } from '../../check/testing/check_page_fixture';
import { QueryCheckShowList, QueryCheckShowListDetail } from './query_check_show_list';
import { TODAY_PERFORM_INFO_API } from '../query_check_api';
import { VelaScreenAdapter } from '../../../util/screen_util';

/** Times the footer row was reported on screen. */
let footerSeen = 0;

/** The footer row counts as on screen as soon as it is observed. */
class VisibleObserver {
  /**
   * Only isIntersecting is modelled, because that is the one field the page's footer reads from an
   * entry.
   */
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    // The report waits for a microtask, so observe() has returned before the page hears of its
    // footer. The count goes up after the callback, so once footerSeen is above 0 the page has
    // already reacted to the footer.
    queueMicrotask(() => {
      this.callback([{ isIntersecting: true }]);
      footerSeen += 1;
    });
  }
  disconnect(): void {}
}

/**
 * The id is part of both names, so a single row can be found by its text. The venue is the same in
 * all rows, so counting "剧场" counts the rows.
 */
const row = (id: string) => ({
  performId: id,
  projectName: `项目${id}`,
  venueName: '剧场',
  performName: `场${id}`,
});

let fixture: CheckPageFixture;
/** The page's requests for a page of the list, each with the next one it asks for itself. */
let fetches: ReturnType<typeof spyOnFetches>;
/**
 * The spy sits on the prototype and still runs the real method, so it catches calls the page makes
 * on itself.
 */
const spyOnFetches = () => vi.spyOn(QueryCheckShowListDetail.prototype, 'fetListAndLoadMore');

/** Shows the page and waits until it has read the stored choice and its first request has ended. */
async function show(): Promise<void> {
  // Both spies must be in place before the page is mounted, because initState calls the two
  // methods straight away.
  fetches = spyOnFetches();
  const reading = vi.spyOn(QueryCheckShowListDetail.prototype, 'initSpPrefeferences');
  await fixture.show(() => <QueryCheckShowList />);
  await endedCalls(reading, 1, 'the stored choice read');
  await endedCalls(fetches, 1, 'the first page');
}

/** Waits until the footer was seen and every page the list then asked for has come. */
async function listed(): Promise<void> {
  // The footer is rendered only when there are rows, so this wait needs a first page with at least
  // one row.
  await until(() => footerSeen > 0, 'the footer seen');
  // A page that ends may ask for another, so one wait is not enough. Starting at -1 forces a first
  // round; with two calls made, seen becomes 2, and the loop stops if the count is still 2 after
  // the wait.
  for (let seen = -1; seen !== fetches.mock.calls.length;) {
    seen = fetches.mock.calls.length;
    await ended(fetches, 'the pages asked for');
  }
}

/** `pages[n]` is the "data" object of page n + 1; later pages answer without "dataList". */
async function open(prefs: StartPrefs, pages: readonly JsonMap[]) {
  fixture = new CheckPageFixture(prefs);
  // Page numbers start at 1 and arrive as text: "1" reads pages[0]. A number past the end falls
  // back to an empty object.
  fixture.gateway.set(TODAY_PERFORM_INFO_API, (params) => ok(pages[Number(params['currentPage']) - 1] ?? {}));
  await show();
  await listed();
}

/**
 * Reads the choice from the rendered rows, so the result is in list order, not in the order of
 * choosing.
 */
function selectedRows(): string[] {
  return [
    ...fixture.view!.container.querySelectorAll('[aria-selected="true"] .query-check-show-list__project'),
  ].map((element) => element.textContent ?? '');
}

beforeEach(() => {
  // listed() waits for a count above 0, so a count left from the test before would let it go on
  // too early.
  footerSeen = 0;
  vi.stubGlobal('IntersectionObserver', VisibleObserver);
});
afterEach(() => fixture.unmount());

describe('performance selection: the stored choice', () => {
  it.each([
    { stored: 'a|b', selected: ['项目a', '项目b'] },
    { stored: 'a', selected: ['项目a'] },
  ])('stored "$stored" preselects $selected', async ({ stored, selected }) => {
    await open({ key_select_changci_array: stored }, [{ dataList: [row('a'), row('b'), row('c')] }]);
    expect(selectedRows()).toEqual(selected);
  });

  it.each([
    { taps: ['a', 'b', 'a'], stored: 'b' },
    { taps: ['a', 'b'], stored: 'a|b' },
  ])('tapping $taps then "完成" stores "$stored" and tells the check home', async ({ taps, stored }) => {
    await open({}, [{ dataList: [row('a'), row('b')] }]);
    const heard: string[] = [];
    // The listener has to be there before "完成" is tapped, since the event is fired while the page
    // is closing.
    const subscription = CheckTicketHomeState.eventBus.on(SelectPerformEvent, (event) =>
      heard.push(event.map['select_changci_array'] ?? ''),
    );
    // A second tap takes the choice back: a, b, a leaves only b.
    for (const id of taps) fixture.click(screen.getByText(`项目${id}`));
    fixture.click(screen.getByText('完成'));
    await until(
      () => heard.length > 0 && fixture.closes().length > 0,
      'the check home told, the page closed',
    );
    subscription.cancel();
    expect((await fixture.prefs()).getString('key_select_changci_array')).toBe(stored);
    expect(heard).toEqual([stored]);
    expect(fixture.closes()).toHaveLength(1);
  });

  it('"完成" with nothing chosen asks for one and stores nothing; the back arrow stores nothing', async () => {
    await open({}, [{ dataList: [row('a')] }]);
    fixture.click(screen.getByText('完成'));
    expect(fixture.toasts()).toContain('至少选择一个场次');
    expect(fixture.closes()).toEqual([]);
    // A row is chosen before going back, which shows that a tap alone writes nothing to the
    // preferences.
    fixture.click(screen.getByText('项目a'));
    fixture.click(screen.getByLabelText('返回'));
    expect(fixture.closes()).toHaveLength(1);
    expect((await fixture.prefs()).getString('key_select_changci_array')).toBeNull();
  });
});

describe('performance selection: pages', () => {
  // a phone's screen: 7 rows of 124 fit in it, 10 do not
  beforeEach(() => VelaScreenAdapter.init({ width: 375, height: 812 }));
  // Ids as consecutive numbers in text form: ids(3) gives "1", "2", "3".
  const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => String(from + i));

  // At 124 a row, 3 rows come to 372 and stay below the screen height of 812, so the footer is
  // empty. 7 rows come to 868 and the closing message appears.
  it.each([
    { count: 3, footer: false },
    // longer than the screen: the end of the list says so, for a checker who scrolls down to it
    { count: 7, footer: true },
  ])(
    '$count rows, fewer than a page, are all: no page 2, no toast, footer $footer',
    async ({ count, footer }) => {
      await open({}, [{ dataList: ids(count).map(row) }, {}]);
      const asked = fixture.requests(TODAY_PERFORM_INFO_API);
      expect(Object.entries(asked[0]!)).toEqual([
        ['tag', '2006'],
        ['currentPage', '1'],
        ['pageSize', '10'],
      ]);
      expect(asked).toHaveLength(1);
      expect(fixture.toasts()).toEqual([]);
      expect(screen.queryByText('暂无更多数据') !== null).toBe(footer);
      expect(screen.getAllByText('剧场')).toHaveLength(count);
    },
  );

  it.each<{ name: string; last: JsonMap }>([
    { name: 'an answer without "dataList"', last: {} },
    { name: 'an empty "dataList"', last: { dataList: [] } },
  ])(
    'a full page asks for the next; $name ends a list longer than the screen with "no more"',
    async ({ last }) => {
      // Ten rows make a full page and come to 1240, more than the 812 of the screen, so the
      // rowless second page brings the toast as well as the closing footer.
      await open({}, [{ dataList: ids(10).map(row) }, last]);
      expect(fixture.requests(TODAY_PERFORM_INFO_API).map((params) => params['currentPage'])).toEqual([
        '1',
        '2',
      ]);
      expect(fixture.toasts()).toEqual(['没有更多数据']);
      expect(screen.getByText('暂无更多数据')).toBeTruthy();
    },
  );

  it('a completed login lists page 1 afresh instead of twice', async () => {
    await open({}, [{ dataList: [row('a'), row('b')] }]);
    const before = fetches.mock.calls.length;
    // The page's handler ignores the event's content, so an empty user is enough.
    Application.eventBus.fire(new LoginEvent({} as UserInfo));
    await endedCalls(fetches, before + 1, 'page 1 asked again');
    await listed();
    // Page 1 was asked for twice, yet two rows remain below: the list was emptied before the
    // second answer was added.
    expect(
      fixture.requests(TODAY_PERFORM_INFO_API).filter((params) => params['currentPage'] === '1'),
    ).toHaveLength(2);
    expect(screen.getAllByText('剧场')).toHaveLength(2);
  });

  it('an error answer is shown and no further page is asked for', async () => {
    // This test calls show() without listed(): an error leaves no rows, hence no footer to wait
    // for.
    fixture = new CheckPageFixture({});
    fixture.gateway.set(TODAY_PERFORM_INFO_API, { error_code: '500', error_msg: '服务繁忙' });
    await show();
    expect(fixture.toasts()).toEqual(['500 : 服务繁忙']);
    expect(fixture.requests(TODAY_PERFORM_INFO_API)).toHaveLength(1);
  });
});
