import { h, type ComponentChildren, type ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { reportError } from '../../platform/error_zone';
import { StartupMark } from '../startup_mark';

/** What every page view receives: its parameter map (empty for pages that take no arguments). */
export interface PageProps {
  params: Record<string, unknown>;
}

export type PageView = ComponentType<PageProps>;

/** Loads a page's code; rows use `() => import('…').then((m) => m.Page)` so pages load on demand. */
export type PageLoader = () => Promise<PageView>;

const loaded = new Map<PageLoader, PageView>();
const loading = new Map<PageLoader, Promise<PageView>>();

/** A page whose code comes with start-up: it shows at once, with nothing to load. */
export function bundledPage(view: PageView): PageLoader {
  const loader = () => Promise.resolve(view);
  loaded.set(loader, view);
  return loader;
}

/** Starts loading a page's code (or finds it loaded); a failed load may be tried again. */
export function loadPage(loader: PageLoader): Promise<PageView> {
  const done = loaded.get(loader);
  if (done) return Promise.resolve(done);
  let pending = loading.get(loader);
  if (!pending) {
    pending = loader().then(
      (view) => {
        loaded.set(loader, view);
        loading.delete(loader);
        return view;
      },
      (error: unknown) => {
        loading.delete(loader);
        throw error;
      },
    );
    loading.set(loader, pending);
  }
  return pending;
}

interface RoutePageProps {
  loader: PageLoader;
  params: Record<string, unknown>;
}

/**
 * A route's content: the page once its code is there. A page whose code cannot be loaded (a file
 * missing from the app, a broken connection) says so and offers another try instead of staying blank.
 */
export function RoutePage({ loader, params }: RoutePageProps): ComponentChildren {
  const [view, setView] = useState<PageView | null>(() => loaded.get(loader) ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (view) return;
    let current = true;
    loadPage(loader).then(
      (page) => current && setView(() => page),
      (error: unknown) => {
        reportError(error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [loader, view, attempt]);

  useLayoutEffect(() => {
    if (view) StartupMark.firstPageShown();
  }, [view]);

  if (view) return h(view, { params });
  if (failed)
    return h(
      'div',
      { class: 'route-page route-page--failed' },
      h('p', null, '页面加载失败'),
      h(
        'button',
        {
          type: 'button',
          onClick: () => {
            setFailed(false);
            setAttempt((n) => n + 1);
          },
        },
        '重试',
      ),
    );
  return h('div', { class: 'route-page route-page--loading' });
}
