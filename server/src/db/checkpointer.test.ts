import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from './store';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The write-ahead log's checkpoint sequence number: it moves on each time the log starts over. */
function walSequence(file: string): number {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(32);
    readSync(fd, header, 0, 32, 0);
    return header.readUInt32BE(12);
  } finally {
    closeSync(fd);
  }
}

describe('the SQLite checkpointer', () => {
  it('lets the write-ahead log start over while the service keeps writing', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkpointer-'));
    const store = await openStore({ dataDir: dir });
    try {
      const wal = join(dir, 'orvandel.sqlite-wal');
      const photo = Buffer.alloc(300 * 1024, 0x5a);
      const write = () => store.db.insertInto('photo_blobs').values({ data: photo }).execute();
      await write();
      const first = walSequence(wal);
      // The log starts over only once its pages are in the database file; the service's own checkpoint
      // waits for 40 MB, far beyond the few MB written here, so only the checkpointer can get it there.
      let restarted = false;
      // Bounded by time, not rounds: on a loaded machine the checkpointer's thread takes a while to start.
      const deadline = Date.now() + 60_000;
      while (!restarted && Date.now() < deadline) {
        await write();
        restarted = walSequence(wal) !== first;
        await sleep(200);
      }
      expect(restarted).toBe(true);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
