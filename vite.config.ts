import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileUrlBuild } from './build/file_url_build.ts';
import { startupWatch } from './build/startup_watch_plugin.ts';
import { BUILD_TARGET } from './build/supported_engines.ts';

// The module is shipped inside native hosts at unknown paths, so every asset URL is relative.
// `--mode file-url` writes the copy that starts from a file URL.
export default defineConfig(({ mode }) => {
  const config: UserConfig = {
    root: 'src',
    base: './',
    publicDir: '../images-public',
    plugins: [preact(), startupWatch()],
    build: {
      outDir: '../dist/module',
      emptyOutDir: true,
      target: BUILD_TARGET,
      assetsInlineLimit: 2048,
    },
  };
  return mode === 'file-url' ? mergeConfig(config, fileUrlBuild('../dist/module-file')) : config;
});
