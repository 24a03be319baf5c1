// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetZoneForTests, runGuarded } from '../error_zone';
import type { BuildContext } from '../widget/build_context';
import { GlobalKey } from '../widget/global_key';
import { showAlertDialog, showDialog, showModalBottomSheet } from './dialogs';
import { Navigator, type NavigatorState } from './navigator';
import { PlainRoute } from './route';

/**
 * Set when the home route's builder runs, so `renderPage` has to come before any use of it.
 */
let pageContext: BuildContext;

/**
 * Mounts a navigator holding only the home route and returns its state, which the key can give
 * once `render` has mounted it.
 */
function renderPage(): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  const home = new PlainRoute({
    settings: { name: 'home' },
    builder: (context) => {
      pageContext = context;
      return <p>home</p>;
    },
  });
  render(<Navigator globalKey={key} initialRoutes={[home]} />);
  return key.currentState as NavigatorState;
}

beforeEach(() => {
  // Says yes to a query that mentions 'reduce', so code asking about reduced motion is told to
  // hold back. The tests below rely on closed routes being gone without waiting for an animation.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetZoneForTests();
});

describe('showAlertDialog', () => {
  it('shows title, message and actions as text; an action closes it with its result', async () => {
    renderPage();
    // Needs a starting value because TypeScript cannot tell that `act` runs its callback, and so
    // the assignment, before returning.
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showAlertDialog<string>(pageContext, {
        title: '添加场次',
        content: '<b>验票前务必先添加核验的场次！</b>',
        actions: [
          { text: '忽略', onPressed: (context) => Navigator.of(context).pop('ignored') },
          { text: '去添加', isDefault: true, onPressed: (context) => Navigator.of(context).pop('add') },
        ],
      });
    });
    // The tags have to show up as characters: Preact renders a string child as text, not as
    // markup.
    expect(screen.getByRole('alertdialog').textContent).toContain('<b>验票前务必先添加核验的场次！</b>');
    // a screen reader names it by its title and reads the message as its description
    expect(screen.getByRole('alertdialog', { name: '添加场次' }).getAttribute('aria-describedby')).toBe(
      screen.getByText('<b>验票前务必先添加核验的场次！</b>').id,
    );
    expect(screen.getByText('去添加').className).toContain('nav-alert-action--default');

    // The click hands the dialog's own context to `onPressed`; `pop('add')` there is what settles
    // `answer`.
    fireEvent.click(screen.getByText('去添加'));
    await expect(answer).resolves.toBe('add');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('an action that throws is reported and the dialog stays', () => {
    const reported: unknown[] = [];
    runGuarded(
      () => {},
      (error) => reported.push(error),
    );
    renderPage();
    act(() => {
      void showAlertDialog(pageContext, {
        content: '确定退出?',
        actions: [
          {
            text: '确定',
            onPressed: () => {
              throw new Error('handler broke');
            },
          },
        ],
      });
    });
    fireEvent.click(screen.getByText('确定'));
    expect(reported).toHaveLength(1);
    // The handler threw before any pop, so the route is still in place.
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('a tap outside', () => {
  // Each row holds a name, a way to open the route and whether the tap closes it. The openers are
  // functions because `pageContext` has no value until the test has rendered the page.
  const cases: [string, () => Promise<unknown>, boolean][] = [
    [
      'closes a bottom sheet',
      () => showModalBottomSheet(pageContext, () => <p>content</p>, { label: 'sheet' }),
      true,
    ],
    ['leaves a dialog open by default', () => showDialog(pageContext, () => <p>content</p>), false],
    [
      'closes a dismissible dialog',
      () => showDialog(pageContext, () => <p>content</p>, { barrierDismissible: true }),
      true,
    ],
  ];

  it.each(cases)('%s', async (_, show, closes) => {
    const navigator = renderPage();
    // 'unset' differs from the null of a route closed without a result, so the last check cannot
    // pass by accident.
    let shown: Promise<unknown> = Promise.resolve('unset');
    act(() => void (shown = show()));
    // The barrier has neither text nor role to query by, so it is reached from the content through
    // the route's root element.
    const barrier = screen.getByText('content').closest('.nav-route')?.querySelector('.nav-barrier');
    // The tap leads to `maybePop`, which answers with a promise; the async `act` lets that work
    // and the render after it finish before the checks.
    await act(async () => void fireEvent.click(barrier as Element));
    expect(screen.queryByText('content') === null).toBe(closes);
    // Home and the opened route make 2; once closed, only home is left.
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
    // Awaited only when closed: the promise of an open dialog is still pending and would hold the
    // test until it times out.
    if (closes) await expect(shown).resolves.toBeNull();
  });
});

describe('focus', () => {
  it.each([
    [
      'a sheet',
      () => showModalBottomSheet(pageContext, () => <p>content</p>, { label: '验票模式' }),
      'dialog',
      '验票模式',
    ],
    [
      'an alert',
      () => showAlertDialog(pageContext, { content: '确定退出?', actions: [] }),
      'alertdialog',
      '确定退出?',
    ],
  ] as const)(
    '%s takes the focus from its opener and gives it back when it closes',
    (_name, show, role, name) => {
      const navigator = renderPage();
      const opener = document.createElement('button');
      document.body.appendChild(opener);
      // Has to hold the focus before the route opens, so that there is an element to give it back
      // to.
      opener.focus();
      act(() => void show());
      // The focus is on the dialog element itself, which also works for the alert without any
      // buttons. Having no title, that alert takes its name from its content.
      expect(document.activeElement).toBe(screen.getByRole(role, { name }));
      act(() => {
        navigator.pop();
      });
      expect(screen.queryByRole(role)).toBeNull();
      expect(document.activeElement).toBe(opener);
      // Appended to the body by hand, outside what `cleanup` unmounts, so it has to be removed
      // here.
      opener.remove();
    },
  );
});
