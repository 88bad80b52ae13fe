import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.webmanifest', '.json']);

/**
 * Writes a .br and a .gz beside every compressible file of the build, at the highest levels: the web
 * service sends them as they are instead of compressing each answer on the fly at a fast, weaker level.
 * A first start on a phone downloads the engine's wasm, so every kilobyte saved here counts.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvandel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          const ext = extname(file);
          // The settings may be edited in place after a build; a stale compressed copy would win.
          if (file.endsWith('settings.json')) continue;
          // The entry page always: the static handler looks for its compressed copy when "/" is asked.
          if (!COMPRESSIBLE.has(ext) || (ext !== '.html' && statSync(file).size < 1024)) continue;
          const bytes = readFileSync(file);
          writeFileSync(
            file + '.br',
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}
