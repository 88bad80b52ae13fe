/*
 * Gives benches a real build of the app, a stub HTTP server with one fixed answer, and made-up
 * register rows. They share no state: a caller can serialise rows into a buffer and serve that,
 * and the server listens until its `close` is called.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AnswerRow, RegisterAnswerField } from '../contract';

/** Builds app/dist; another build of the tree holds a lock, so wait for it a while. */
export async function buildApp(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { stdio: 'pipe' });
      return;
    } catch (e) {
      // Every failure is retried, not only a held lock: ten attempts with nine waits of 5 seconds
      // between them, so a genuine build error surfaces after 45 seconds at the earliest.
      if (attempt >= 10) throw e;
      await new Promise((resolve) => setTimeout(resolve, 5000));
    }
  }
}

/** Answers every request with `body`, read in full first. */
export async function answering(body: Buffer) {
  const server = createServer((req, res) => {
    // The request body is thrown away but has to be consumed: `end` is not emitted before that,
    // and no answer would go out.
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
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A register row as the sign-in answer carries it; the refresh answer names two fields its own way. */
export function registerRow(i: number): AnswerRow<RegisterAnswerField, string | number | null> {
  // The same `i` gives the same row: 3 gives BF100003.
  const code = 'BF' + String(100000 + i);
  return {
    NETWORKID: 500000 + i,
    NETWORKCODE: code,
    VCHNAME: 'Feeder ' + String(i % 97) + ' Road ' + String(i),
    STATUS: String(i % 5),
    ACTIVATIONTYPE: i % 3 === 0 ? '1' : '0',
    BURNTDATE: i % 11 === 0 ? '12-Jan-2026' : null,
    UPDATEON: '05-Mar-2026',
    CAPACITY: ['25', '63', '100', '160', '250'][i % 5]!,
    EARTHLING: 'Y',
    EARTHLINGTYP: 'Pipe',
    ABSWITCH: i % 2 === 0 ? 'Y' : 'N',
    LOADBALANCING: 'N',
    FUSEAVAILABLE: 'Y',
    OILLEVEL: 'Normal',
    OILLEAKAGE: 'N',
    LOADSTATUS: 'Normal',
    NEWNETWORKCODE: 'DT' + code,
    LoadAMP_Y: String(i % 80),
    LoadAMP_R: String((i + 7) % 80),
    LoadAMP_B: String((i + 13) % 80),
    LoadAMP_KW: String(i % 120),
    FuseWireSizeLT: '16',
    FuseWireSizeHT: '10',
    bitENatural: '1',
    bitEDtBody: '0',
    bitEarthLA: '1',
    LAinstalled: 'Y',
    SilicalGel: 'Blue',
  };
}
