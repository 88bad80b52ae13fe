/*
 * Measures how long the transformer feed takes to stream 200,000 features and how far the
 * process's memory grows meanwhile. A service is started on a temporary data directory, a staff
 * session is opened, and its cookie is used for one timed read of the feed. The feature count must
 * match before figures are returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/service';
import type { Metric } from './metric';
import { round } from './metric';

// Loopback only: the service is started here on 127.0.0.1 and stopped at the end.
const TRANSFORMERS = 200_000;

async function staffSignIn(url: string): Promise<string> {
  const res = await fetch(url + 'api/v1/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url.replace(/\/$/, '') },
    body: JSON.stringify({ username: 'viewer', password: 'demo1234' }),
  });
  // Keeps only the name and value: 'a=b; Path=/' becomes 'a=b'.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`staff sign-in failed: ${res.status}`);
  return cookie;
}

/** Streams the feed to its end; the time, the features counted, and the highest memory above the start. */
async function feedRun(
  url: string,
  cookie: string,
): Promise<{ ms: number; features: number; rssMb: number }> {
  // Resident memory is that of the whole process, so this reader's own buffers count too.
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  // Identity encoding keeps the body uncompressed, so the marker can be found in the raw bytes.
  const res = await fetch(`${url}api/v1/transformers.geojson`, {
    headers: { cookie, 'accept-encoding': 'identity' },
  });
  if (res.status !== 200) throw new Error(`feed failed: ${res.status}`);
  const marker = new TextEncoder().encode('"type":"Feature",');
  let features = 0;
  // Kept outside the chunk loop, so a marker split between two chunks is still counted.
  let matched = 0;
  const reader = res.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) break;
    for (const byte of chunk.value) {
      // On a mismatch the byte may itself begin a new marker, hence 1 or 0. 'FeatureCollection'
      // fails at its 'C', where the closing quote is expected, so the collection is not counted.
      matched = byte === marker[matched] ? matched + 1 : byte === marker[0] ? 1 : 0;
      if (matched === marker.length) {
        features++;
        matched = 0;
      }
    }
  }
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { ms, features, rssMb: (peak - baseline) / 1024 / 1024 };
}

export default async function run(): Promise<Metric[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvandel-api-bench-'));
  try {
    const service = await startService({ dataDir, transformers: TRANSFORMERS });
    try {
      const cookie = await staffSignIn(service.url);
      const result = await feedRun(service.url, cookie);
      // A feed that ends early would look fast, so a wrong count fails the run.
      if (result.features !== TRANSFORMERS) throw new Error(`the feed gave ${result.features} features`);
      return [
        { name: 'api.transformers_geojson_200k_ms', value: round(result.ms), unit: 'ms' },
        { name: 'api.transformers_geojson_200k_rss_growth_mb', value: round(result.rssMb), unit: 'MB' },
      ];
    } finally {
      // The service closes before the outer block removes the directory it was given.
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
