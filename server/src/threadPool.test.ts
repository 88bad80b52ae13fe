/*
 * Checks the thread pool sizing twice: `poolSize` as a plain function, and the preloaded file's
 * effect on real child processes, whose threads are counted. Thread counts are compared as
 * differences, since a Node process also runs threads outside the pool.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
/**
 * Loading the file also sets UV_THREADPOOL_SIZE in this process when it is unset, which is why the
 * child's environment below drops the inherited value.
 */
const { poolSize } = require('./threadPool.cjs') as { poolSize: (cores: number) => number };
const PRELOAD = fileURLToPath(new URL('./threadPool.cjs', import.meta.url));

/**
 * The threads of a process that has imported a module (which already starts the pool) and then run
 * many hashes at once, so that every pool thread has been started.
 */
function threadsAfterHashing(env: Record<string, string | undefined>, preload: boolean): number {
  // 64 hashes are twice the largest pool, 32. /proc/self/task holds one entry per thread and
  // exists on Linux only.
  const script = `
    import { scrypt } from 'node:crypto';
    import { readdirSync } from 'node:fs';
    await Promise.all(Array.from({ length: 64 }, () =>
      new Promise((done) => scrypt('a', 'b', 32, { N: 1024 }, done))));
    console.log(readdirSync('/proc/self/task').length);`;
  const args = [...(preload ? ['--require', PRELOAD] : []), '--input-type=module', '-e', script];
  const output = execFileSync(process.execPath, args, {
    env: { ...process.env, UV_THREADPOOL_SIZE: undefined, ...env },
    encoding: 'utf8',
  });
  return Number(output.trim());
}

describe('the thread pool', () => {
  it.each<[number, number]>([
    [1, 4],
    [4, 4],
    [15, 15],
    [32, 32],
    [96, 32],
  ])('on %i cores has %i threads', (cores, threads) => {
    expect(poolSize(cores)).toBe(threads);
  });

  it.runIf(process.platform === 'linux')(
    'is sized before the first module starts it, and an operator’s size is kept',
    () => {
      const nodeDefault = threadsAfterHashing({ UV_THREADPOOL_SIZE: '4' }, false);
      expect(threadsAfterHashing({}, true) - nodeDefault).toBe(poolSize(availableParallelism()) - 4);
      // 7 threads against the baseline's 4 leaves 3.
      expect(threadsAfterHashing({ UV_THREADPOOL_SIZE: '7' }, true) - nodeDefault).toBe(3);
    },
  );
});
