import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from './store';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('the SQLite checkpointer', () => {
  it(
    'keeps the write-ahead log from growing while the service writes photos',
    { timeout: 20_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'checkpointer-'));
      const store = await openStore({ dataDir: dir });
      try {
        const photo = Buffer.alloc(300 * 1024, 0x5a);
        const batch = 5;
        // Twelve batches of 1.5 MB: without checkpoints on the side the log would hold all 18 MB, well under
        // the service's own 40 MB backstop.
        for (let round = 0; round < 12; round++) {
          await store.db.transaction().execute(async (tx) => {
            for (let i = 0; i < batch; i++)
              await tx.insertInto('photo_blobs').values({ data: photo }).execute();
          });
          await sleep(300);
        }
        const wal = statSync(join(dir, 'orvandel.sqlite-wal')).size;
        expect(wal).toBeLessThan(9 * 1024 * 1024);
      } finally {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
