import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The host conformance kit: its own pages beside the module, sharing no file with the module's bundle.
export default defineConfig({
  root: 'src/conformance',
  base: './',
  envDir: resolve('src'),
  publicDir: false,
  plugins: [preact()],
  build: {
    outDir: '../../dist/conformance',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve('src/conformance/index.html'),
        'host-page': resolve('src/conformance/host-page.html'),
      },
    },
  },
});
