/**
 * Builds a test page (a folder with index.html, for example e2e/fixtures/store) with Vite into a fresh
 * temporary folder and returns that folder; serve it with `serveStatic`. Workers are bundled with the
 * app's own worker settings (app/vite.config.ts), so the page runs the store worker as the app ships it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';

const APP_CONFIG = fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url));

export async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'page-'));
  const app = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    APP_CONFIG,
    undefined,
    'warn',
  );
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: app?.config.worker ?? { format: 'es' },
  });
  return outDir;
}
