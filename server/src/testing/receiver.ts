import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Webhook } from 'standardwebhooks';

/** One delivery as a receiver saw it, its signature checked with the Standard Webhooks reference. */
export interface Received {
  id: string;
  timestamp: string;
  signed: boolean;
  body: { type: string; timestamp: string; subject: string; data: Record<string, unknown> };
}

/** What the receiver does with a delivery: answer a status, or hold it unanswered until the test says. */
export type Answer = number | 'hold';

export interface Receiver {
  /** "http://127.0.0.1:PORT/hook" */
  url: string;
  received: Received[];
  /** How each next delivery is answered, by its order of arrival; 200 once the list is used up. */
  answers: Answer[];
  /** Answers every held delivery with this status, and the later ones too. */
  release(status?: number): void;
  /** Resolves once `count` deliveries have arrived. */
  waitFor(count: number, ms?: number): Promise<void>;
  close(): Promise<void>;
}

/** A loopback webhook receiver that checks each signature against the secret it is given. */
export async function startReceiver(secret: () => string): Promise<Receiver> {
  const received: Received[] = [];
  const held: ServerResponse[] = [];
  let released: number | undefined;
  const waiters: { count: number; resolve: () => void }[] = [];
  const receiver = { answers: [] as Answer[] };

  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (c: string) => (text += c));
    request.on('end', () => {
      const id = String(request.headers['webhook-id'] ?? '');
      const timestamp = String(request.headers['webhook-timestamp'] ?? '');
      const signature = String(request.headers['webhook-signature'] ?? '');
      const expected = new Webhook(secret()).sign(id, new Date(Number(timestamp) * 1000), text);
      received.push({
        id,
        timestamp,
        signed: signature.split(' ').includes(expected),
        body: JSON.parse(text) as Received['body'],
      });
      for (const w of waiters.filter((w) => received.length >= w.count)) w.resolve();
      const answer = receiver.answers.shift() ?? 200;
      if (answer === 'hold' && released === undefined) held.push(response);
      else response.writeHead(answer === 'hold' ? (released ?? 200) : answer).end('ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return Object.assign(receiver, {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    release(status = 200) {
      released = status;
      for (const r of held.splice(0)) if (!r.destroyed) r.writeHead(status).end('ok');
    },
    waitFor(count: number, ms = 20_000) {
      if (received.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${received.length} of ${count} deliveries arrived`)),
          ms,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    close() {
      for (const r of held.splice(0)) r.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
