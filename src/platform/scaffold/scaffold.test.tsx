// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorState } from '../navigator/navigator';
import { PlainRoute } from '../navigator/route';
import { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import { Scaffold, type ScaffoldState } from './scaffold';

/**
 * Counts how often the drawer content's state is initialised, which tells a rebuilt drawer from
 * one that was merely hidden.
 */
let drawerStarts = 0;

class DrawerContentState extends State {
  override initState(): void {
    drawerStarts++;
  }

  override build() {
    return <p>drawer content</p>;
  }
}

const DrawerContent = statefulWidget('DrawerContent', () => new DrawerContentState());

beforeEach(() => {
  drawerStarts = 0;
  // Answers yes to a query containing "reduce", as for a reduced motion preference. The checks
  // after the scrim click wait for no timer, so they depend on the close finishing at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('builds the drawer each time it opens, takes the focus and gives it back, closes it on a scrim tap and leaves the route alone', () => {
  const scaffoldKey = new GlobalKey<ScaffoldState>();
  const navigatorKey = new GlobalKey<NavigatorState>();
  const home = new PlainRoute({
    settings: { name: 'home' },
    builder: () => (
      <Scaffold
        globalKey={scaffoldKey}
        appBar={
          <button type="button" onClick={() => scaffoldKey.currentState?.openDrawer()}>
            title
          </button>
        }
        body={<p>body</p>}
        drawer={<DrawerContent />}
        drawerLabel="菜单"
      />
    ),
  });
  render(<Navigator globalKey={navigatorKey} initialRoutes={[home]} />);
  const scaffold = scaffoldKey.currentState as ScaffoldState;
  const navigator = navigatorKey.currentState as NavigatorState;
  expect(screen.getByText('title')).toBeTruthy();
  expect(screen.queryByText('drawer content')).toBeNull();

  // Two rounds are needed to show that closing drops the content: the count must go from 1 to 2,
  // where a kept state would leave it at 1.
  for (let opening = 1; opening <= 2; opening++) {
    const menu = screen.getByText('title');
    // A synthetic click does not move the focus, so the button is focused by hand to give the
    // drawer something to return it to.
    menu.focus();
    act(() => void fireEvent.click(menu));
    expect(screen.getByText('drawer content')).toBeTruthy();
    // a screen reader lands in the named drawer, and back on the button that opened it afterwards
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '菜单' }));
    expect(drawerStarts).toBe(opening);
    // There is just one route, so the pop can only be meant for the drawer's local history entry;
    // once the drawer closes, the answer turns false again.
    expect(navigator.canPop()).toBe(true);

    act(() => void fireEvent.click(document.querySelector('.scaffold-scrim') as Element));
    expect(scaffold.isDrawerOpen).toBe(false);
    expect(screen.queryByText('drawer content')).toBeNull();
    expect(document.activeElement).toBe(menu);
    expect(navigator.canPop()).toBe(false);
  }
  // Opening and closing twice must neither push a route nor pop the page.
  expect(navigator.routes).toEqual([home]);
});
