'use strict';
/**
 * Sizes libuv's thread pool to the machine. Every password check (scrypt) runs on that pool, and Node's
 * default of four threads caps a process's sign-ins at four hashes at a time however many cores it has.
 *
 * libuv reads UV_THREADPOOL_SIZE once, when the pool first starts, and Node's ES module loader already
 * starts it while it reads the entry's imports: setting the variable in any ES module is too late. So
 * this file is CommonJS and is given to node with `--require` (package.json "start", the service's
 * child processes), which runs it before the first module is read. A value the operator set is kept.
 *
 * Each hash holds 32 MiB while it runs, so the pool is capped: 32 threads are 1 GiB of hashing at once.
 */
const { availableParallelism } = require('node:os');

const MIN_THREADS = 4;
const MAX_THREADS = 32;

/** Pool threads for a machine of `cores`: one per core, never fewer than Node's own four. */
function poolSize(cores) {
  return Math.max(MIN_THREADS, Math.min(MAX_THREADS, Math.floor(cores)));
}

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(poolSize(availableParallelism()));
}

module.exports = { poolSize, MIN_THREADS, MAX_THREADS };
