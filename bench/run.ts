/*
 * Finds the benchmark modules beside it, runs their default exports one after another in name
 * order, and prints each metric as a padded text row or, with --json, as one JSON object per line.
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, Metric } from './metric';

// npm run bench [-- --json] [-- --only store]
const args = process.argv.slice(2);
const json = args.includes('--json');
const onlyIndex = args.indexOf('--only');
const only = onlyIndex >= 0 ? args[onlyIndex + 1] : undefined;

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.startsWith(only)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(dir + file).href)) as { default: Bench };
  let metrics: Metric[];
  try {
    metrics = await mod.default();
  } catch (e) {
    failed = true;
    console.error(`${file}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    continue;
  }
  for (const m of metrics) {
    console.log(json ? JSON.stringify(m) : `${m.name.padEnd(40)} ${String(m.value).padStart(10)} ${m.unit}`);
  }
}
// Setting exitCode instead of calling process.exit lets pending output drain; a benchmark that
// rejected has not kept later ones from running.
process.exitCode = failed ? 1 : 0;
