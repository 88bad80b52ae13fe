/**
 * Builds a test page (a folder with index.html, for example e2e/fixtures/store) with Vite into a fresh
 * temporary folder and returns that folder; serve it with `serveStatic`. Workers and wasm are bundled
 * as the app's own build bundles them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}
