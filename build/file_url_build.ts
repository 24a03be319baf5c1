import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Plugin, UserConfig } from 'vite';

/**
 * The copy of a page that starts from a file URL: WebKit and Chromium refuse module scripts and
 * `crossorigin` style sheets from origin null, and load nothing on demand there. So the page gets
 * one classic, deferred script with every lazily loaded part inside it, and plain style sheets.
 * One script means one scripted page per build; `staticPages` (pages without a script) are copied.
 */
export function fileUrlBuild(outDir: string, staticPages: readonly string[] = []): UserConfig {
  return {
    plugins: [classicScriptTags(), copiedPages(staticPages)],
    build: {
      outDir,
      // Parts that load later resolve their pictures against the document, so all sit beside it.
      assetsDir: '',
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: {
        // The load helper's `import.meta.url` is only read for preloads, which this copy has none of.
        checks: { emptyImportMeta: false },
        output: { format: 'iife', codeSplitting: false },
      },
    },
  };
}

function classicScriptTags(): Plugin {
  return {
    name: 'file-url-classic-scripts',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin/g, '<script defer')
          .replace(/(<link rel="stylesheet") crossorigin/g, '$1'),
    },
  };
}

function copiedPages(pages: readonly string[]): Plugin {
  return {
    name: 'file-url-static-pages',
    generateBundle() {
      for (const page of pages)
        this.emitFile({ type: 'asset', fileName: basename(page), source: readFileSync(page) });
    },
  };
}
