import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Builds app/dist; another build of the tree holds a lock, so wait for it a while. */
export async function buildApp(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { stdio: 'pipe' });
      return;
    } catch (e) {
      if (attempt >= 10) throw e;
      await new Promise((resolve) => setTimeout(resolve, 5000));
    }
  }
}

/** Answers every request with `body`, read in full first. */
export async function answering(body: Buffer) {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      res.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
