import { defineConfig } from 'vite';
import { precompress } from '../scripts/build/precompress.ts';

export default defineConfig({
  root: import.meta.dirname,
  // Served at /console/ by the web service; relative addresses keep the build movable.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', manifest: true },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [precompress()],
});
