import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

const watchSource = fileURLToPath(new URL('../src/platform/startup_watch.ts', import.meta.url));

/** How long a page may take to start before the watch says it could not. */
export const STARTUP_LIMIT_MS = 15_000;

/** Puts the start-up watch into each page's head, as an inline classic script ahead of the bundle. */
export function startupWatch(): Plugin {
  let script: string | null = null;
  return {
    name: 'startup-watch',
    async transformIndexHtml(html) {
      if (!html.includes('<script')) return html;
      script ??= await inlineScript();
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
    },
  };
}

async function inlineScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(watchSource, 'utf8'), watchSource, {
    lang: 'ts',
    target: 'es2017',
  });
  const body = code.replace(/^export /gm, '');
  return `(function(){${body}\nwatchStartup(window,${STARTUP_LIMIT_MS});})();`;
}
