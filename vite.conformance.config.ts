import { resolve } from 'node:path';
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileUrlBuild } from './build/file_url_build.ts';
import { startupWatch } from './build/startup_watch_plugin.ts';
import { BUILD_TARGET } from './build/supported_engines.ts';

const kitPage = resolve('src/conformance/index.html');
const hostPage = resolve('src/conformance/host-page.html');

// The host conformance kit: its own pages beside the module, sharing no file with the module's bundle.
// `--mode file-url` writes the copy that starts from a file URL.
export default defineConfig(({ mode }) => {
  const fileUrl = mode === 'file-url';
  const config: UserConfig = {
    root: 'src/conformance',
    base: './',
    envDir: resolve('src'),
    publicDir: false,
    plugins: [preact(), startupWatch()],
    build: {
      outDir: '../../dist/conformance',
      emptyOutDir: true,
      target: BUILD_TARGET,
      rollupOptions: { input: fileUrl ? { index: kitPage } : { index: kitPage, 'host-page': hostPage } },
    },
  };
  return fileUrl ? mergeConfig(config, fileUrlBuild('../../dist/conformance-file', [hostPage])) : config;
});
