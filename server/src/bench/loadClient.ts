/**
 * A loopback load client run as a child process, so that the server under test keeps its event loop to
 * itself. Input: one JSON argument { url, body, headers, connections, durationMs, maxRequests, warmupMs };
 * output: one JSON line { requests, errors, seconds }.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';

interface Job {
  url: string;
  body: string;
  /** Read the body from this file instead: a large one does not fit in an argument. */
  bodyFile?: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
  maxRequests: number;
  warmupMs: number;
  /** When set, each request's body has this text replaced by a number no other request of the run uses. */
  unique?: string;
  /** Digits of that number, zero-padded: a body whose length must not change (Base64) sets it. */
  uniqueDigits?: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const target = new URL(job.url);
if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') throw new Error('loopback only');
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const fixed = job.bodyFile ? readFileSync(job.bodyFile) : Buffer.from(job.body);
// The parts around the number as bytes, so that a large body costs one copy a request, not an encoding.
const source = job.bodyFile ? fixed.toString('utf8') : job.body;
const [before, after] = (job.unique !== undefined ? source.split(job.unique, 2) : []).map((part) =>
  Buffer.from(part),
);
const number = (n: number): string =>
  job.uniqueDigits ? String(n).padStart(job.uniqueDigits, '0') : String(n);
let sent = 0;

function once(): Promise<number> {
  const payload = before && after ? Buffer.concat([before, Buffer.from(number(++sent)), after]) : fixed;
  return new Promise((resolve) => {
    const req = http.request(
      target,
      { method: 'POST', agent, headers: { ...job.headers, 'content-length': String(payload.length) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

async function phase(
  durationMs: number,
  maxRequests: number,
): Promise<{ requests: number; errors: number; seconds: number }> {
  let requests = 0;
  let errors = 0;
  const start = performance.now();
  const deadline = start + durationMs;
  const worker = async (): Promise<void> => {
    while (performance.now() < deadline && requests + errors < maxRequests) {
      const status = await once();
      if (status === 200) requests++;
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, worker));
  return { requests, errors, seconds: (performance.now() - start) / 1000 };
}

await phase(job.warmupMs, Number.MAX_SAFE_INTEGER);
const result = await phase(job.durationMs, job.maxRequests);
agent.destroy();
process.stdout.write(JSON.stringify(result) + '\n');
