/**
 * server.under_attack_p99_ms: p99 of an officer's report calls while 300 connections hold stalled sign-in
 * bodies and 4 clients send oversized sign-in bodies, all in the same run.
 * server.attack_rss_mb: how much the service's resident memory grows during that run.
 * The service runs in a process of its own, as `npm start` runs it; every socket here is on 127.0.0.1.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/src/auth/password';
import { DEMO } from '../server/src/db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { startServiceProcess } from '../server/src/testing/serviceProcess';
import type { Metric } from './metric';
import { percentile, round } from './metric';
import { localDateText } from '../contract';

const STALLED = 300;
const FLOODERS = 4;
const ATTACK_MS = 6000;
const SIGN_IN = '/MobilityNative/DataProxy.aspx/loadActivationDatav2';
const REPORT = '/MobilityNative/DataProxy.aspx/insertRevenueDataV2';

function revenueBody(): string {
  const d = new Date();
  const date = localDateText(d);
  return `{"strRevenueDate":'${date}',"strRevenueAmt":'1500.50',"strSessionID":'101',"strUserID":'${DEMO.aee.id}',"strReceipt":'12'}`;
}

const rssMb = (pid: number): number => {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? NaN) / 1024;
};

function post(
  port: number,
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        res.on('error', () => resolve({ status: 0, headers: {} }));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {} }));
    req.end(body);
  });
}

/**
 * Connections that announce a sign-in body, send part of it and stall; closed ones come back. Most keep
 * under the sign-in limit (4,000 bytes announced, 2,000 sent), so the service holds them until its time
 * limits; every sixth announces 1 MiB less a byte and sends 64 KiB, as a client that knows no limit does.
 */
function holdStalled(port: number, until: () => boolean): { stop: () => void; opened: () => number } {
  const sockets = new Set<Socket>();
  let opened = 0;
  const head = (length: number): string =>
    `POST ${SIGN_IN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${length}\r\n\r\n`;
  const big = head(1024 * 1024 - 1) + '{"strMobileNo":\'' + '9'.repeat(64 * 1024);
  const small = head(4000) + '{"strMobileNo":\'' + '9'.repeat(2000);
  const open = (): void => {
    if (until()) return;
    opened++;
    const bytes = opened % 6 === 0 ? big : small;
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(open, 100);
    });
  };
  for (let i = 0; i < STALLED; i++) open();
  return {
    stop: () => {
      for (const socket of sockets) socket.destroy();
    },
    opened: () => opened,
  };
}

/** A sign-in body of 634 KiB in 60,000 members, as a client sends to burn parse time. */
function floodBody(): Buffer {
  const members: string[] = [];
  for (let i = 0; i < 60_000; i++) members.push(`"m${i}":'${'x'.repeat(4)}'`);
  let text = '{' + members.join(',');
  while (text.length < 634 * 1024) text += ' ';
  return Buffer.from(text + '}');
}

export default async function run(): Promise<Metric[]> {
  const dir = mkdtempSync(join(tmpdir(), 'attack-bench-'));
  const service = await startServiceProcess({ DATA_DIR: dir, WORKERS: '1', APP_DIR: dir });
  try {
    const port = Number(new URL(service.url).port);
    const pid = service.child.pid ?? 0;
    const signIn = await post(
      port,
      SIGN_IN,
      `{"strMobileNo":'${DEMO.aee.mobile}',"strPassword":'${md5Hex(DEFAULT_DEMO_PASSWORD)}'}`,
    );
    const cookie = String(signIn.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    if (signIn.status !== 200 || !cookie) throw new Error(`sign-in failed: ${signIn.status}`);
    const report = revenueBody();
    const call = async (): Promise<number> => {
      const start = performance.now();
      const res = await post(port, REPORT, report, { cookie });
      if (res.status !== 200) throw new Error(`report call answered ${res.status}`);
      return performance.now() - start;
    };
    for (let i = 0; i < 300; i++) await call();
    const before = rssMb(pid);

    const end = Date.now() + ATTACK_MS;
    const over = (): boolean => Date.now() >= end;
    const stalled = holdStalled(port, over);
    const flood = floodBody();
    let floods = 0;
    const flooders = Array.from({ length: FLOODERS }, async () => {
      while (!over()) {
        await post(port, SIGN_IN, flood);
        floods++;
      }
    });
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
    // Let the stalled connections pile up before measuring.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const times: number[] = [];
    while (!over()) times.push(await call());
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(pid));
    stalled.stop();
    await Promise.all(flooders);
    if (times.length < 20) throw new Error(`only ${times.length} report calls got through`);
    console.error(
      `attack: ${times.length} report calls, ${stalled.opened()} stalled connections opened, ${floods} oversized sign-ins`,
    );
    return [
      { name: 'server.under_attack_p99_ms', value: round(percentile(times, 99), 1), unit: 'ms (goal < 250)' },
      { name: 'server.attack_rss_mb', value: round(peak - before, 1), unit: 'MB (goal < 64)' },
    ];
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
