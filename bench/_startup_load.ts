/**
 * One start-up load under a bench host page, for the start-up benches: the host page, not the
 * bench, watches the module's frame for its first-page mark, so nothing of the bench runs in the
 * module's frame until the mark is there (Playwright's own helper script, once put into the frame,
 * costs the module's thread tens of milliseconds at 4× throttling).
 */
import type { CDPSession, Page } from 'playwright-core';
import { moduleFrame } from './_chromium';
import type { StaticPage } from './_minimal_host';

export const FIRST_PAGE_PAINTED = 'lingyan:first-page-painted';
const LOAD_TIMEOUT_MS = 30_000;

/**
 * Runs in the host page: finds the module's frame once its document is there and resolves, once
 * the module has set its mark and the browser has reported the frame's first contentful paint,
 * with both times (module document time).
 */
const AWAIT_FIRST_PAGE = `new Promise((resolve) => {
  const seen = {};
  const wait = (win, type, name, key) =>
    new win.PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(name)[0];
      if (!entry) return;
      observer.disconnect();
      seen[key] = entry.startTime;
      if (seen.mark !== undefined && seen.contentful !== undefined) resolve(seen);
    }).observe({ type, buffered: true });
  const watch = () => {
    for (const frame of document.querySelectorAll('iframe')) {
      let win;
      try {
        win = frame.contentWindow;
        if (!win || !win.location.pathname.includes('/module/')) continue;
      } catch {
        continue;
      }
      wait(win, 'mark', ${JSON.stringify(FIRST_PAGE_PAINTED)}, 'mark');
      wait(win, 'paint', 'first-contentful-paint', 'contentful');
      return;
    }
    setTimeout(watch, 10);
  };
  watch();
})`;

interface FirstPaint {
  /** The first-page mark: set in the task after the frame that painted it. */
  mark: number;
  /** The browser's own time of the frame's first paint with text or images in it. */
  contentful: number;
}

async function firstPagePainted(cdp: CDPSession): Promise<FirstPaint> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the module never marked its first page')), LOAD_TIMEOUT_MS);
  });
  const watched = cdp.send('Runtime.evaluate', {
    expression: AWAIT_FIRST_PAGE,
    awaitPromise: true,
    returnByValue: true,
  });
  try {
    const { result, exceptionDetails } = await Promise.race([watched, timeout]);
    const value = result.value as Partial<FirstPaint> | undefined;
    if (exceptionDetails || typeof value?.mark !== 'number' || typeof value.contentful !== 'number') {
      throw new Error(`watching for the first page failed: ${exceptionDetails?.text ?? 'no time'}`);
    }
    return { mark: value.mark, contentful: value.contentful };
  } finally {
    clearTimeout(timer);
  }
}

export interface Load {
  /** The first-page mark's time. */
  firstPaint: number;
  /** The first contentful paint's. */
  contentfulPaint: number;
  scripts: string[];
  /** The first page as it stood once painted. */
  painted: Omit<StaticPage, 'moduleIndexHtml'>;
}

/** One load of a host page; the module's figures once its first page has painted. */
export async function load(page: Page, cdp: CDPSession, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const { mark: firstPaint, contentful: contentfulPaint } = await firstPagePainted(cdp);
  // Measured: from here on the bench may look inside the module's frame.
  const frame = await moduleFrame(page);
  const { scripts, painted } = await frame.evaluate((before) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    const painted = {
      rootStyle: document.documentElement.getAttribute('style'),
      bodyHtml: document.body.innerHTML,
    };
    return { scripts, painted };
  }, firstPaint);
  return { firstPaint, contentfulPaint, scripts, painted };
}
