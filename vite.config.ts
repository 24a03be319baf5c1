import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The module is shipped inside native hosts at unknown paths, so every asset URL is relative.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: '../images-public',
  plugins: [preact()],
  build: {
    outDir: '../dist/module',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
});
