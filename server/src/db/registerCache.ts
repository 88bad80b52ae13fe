import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { deflatePart } from './gzipParts';
import type { DeflatedPart } from './gzipParts';
import { registerQuery, registerVersion } from './register';
import type { RegisterVariant } from './register';
import type { RegisterJob, RegisterJobResult } from './registerWorker';
import type { Store } from './store';
import { startWorker } from './tsWorker';

const WORKER = new URL('./registerWorker.ts', import.meta.url);
const spawn = (): ReturnType<typeof startWorker> => startWorker(WORKER);

type Job = RegisterJob extends infer J ? (J extends { id: number } ? Omit<J, 'id'> : never) : never;
/** A section's register, compressed, with its length in characters of JSON text. */
export interface RegisterPart extends DeflatedPart {
  chars: number;
}

interface Built {
  version: number;
  part: RegisterPart;
}

/**
 * Build threads for a machine of `cores`: a third of them, two to six. Builds come in bursts (a morning's
 * first sign-ins find many registers changed overnight, each sign-in waiting for its section's build),
 * and with too few threads the sections queue behind one another while cores stand idle; but every
 * thread is a JavaScript engine of its own (some 10 MB idle, and about three times a register's text
 * while it builds) in every service process. Threads start only when builds queue up.
 */
export function buildThreads(cores: number): number {
  return Math.max(2, Math.min(6, Math.floor(cores / 3)));
}

/** A few worker threads, each running one job at a time; idle ones do not keep the process alive. */
class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, { id: number; settle: (r: RegisterJobResult) => void }>();
  private readonly queue: { job: RegisterJob; settle: (r: RegisterJobResult) => void }[] = [];
  private nextId = 1;
  private count = 0;
  private closed = false;

  constructor(private readonly size: number) {}

  run(job: Job): Promise<Built> {
    return new Promise<RegisterJobResult>((settle) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, settle });
      this.dispatch();
    }).then((result) => {
      if (!result.ok) throw new Error(`register build failed: ${result.message}`);
      const deflated = Buffer.from(
        result.deflated.buffer,
        result.deflated.byteOffset,
        result.deflated.byteLength,
      );
      return {
        version: result.version,
        part: { deflated, crc: result.crc, length: result.length, chars: result.chars },
      };
    });
  }

  /** Starts a worker now, so that the first build does not wait for a thread to load. */
  warm(): void {
    if (this.count === 0 && !this.closed) {
      const worker = this.start();
      worker.unref();
      this.idle.push(worker);
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0 && !this.closed) {
      let worker = this.idle.pop();
      if (!worker && this.count < this.size) worker = this.start();
      if (!worker) return;
      const next = this.queue.shift()!;
      this.busy.set(worker, { id: next.job.id, settle: next.settle });
      worker.ref();
      worker.postMessage(next.job);
    }
  }

  private start(): Worker {
    const worker = spawn();
    this.count++;
    worker.on('message', (result: RegisterJobResult) => {
      const running = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      running?.settle(result);
      this.dispatch();
    });
    let gone = false;
    // A thread that fails reports an error and then its exit: it is counted out once.
    const lost = (message: string): void => {
      if (gone) return;
      gone = true;
      const running = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.count--;
      running?.settle({ id: running.id, ok: false, message });
      this.dispatch();
    };
    worker.on('error', (e) => lost(e.message));
    worker.on('exit', (code) => lost(`worker exited with code ${code}`));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { job, settle } of this.queue.splice(0)) settle({ id: job.id, ok: false, message: 'closed' });
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}

export interface RegisterCacheOptions {
  /** Compressed bytes kept over all sections; the least recently used go first. */
  maxBytes?: number;
  workers?: number;
  /** Register text shorter than this is compressed on the spot: a worker's hop costs more. */
  inlineBelowBytes?: number;
}

/**
 * Each section's register, as sent at sign-in and refresh, compressed once per register version and kept.
 * The version comes from the database on every request, so a write by any process (or by a tool working
 * on the database directly) is seen by the next sign-in; a build reads the version and the register in one
 * statement, so what is kept under a version is exactly that version's register. Builds run in worker
 * threads through connections of their own: SQLite's JSON functions or PostgreSQL write the JSON, and the
 * worker receives and compresses it, so the service's thread never holds the register's text.
 */
export class RegisterCache {
  private readonly entries = new Map<string, Built>();
  private readonly building = new Map<string, Promise<Built>>();
  private bytes = 0;
  private readonly pool: WorkerPool;
  private readonly maxBytes: number;
  private readonly inlineBelow: number;
  /** Builds done, for tests and benchmarks. */
  builds = 0;

  constructor(
    private readonly store: Store,
    options: RegisterCacheOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? 256 * 1024 * 1024;
    this.inlineBelow = options.inlineBelowBytes ?? 64 * 1024;
    this.pool = new WorkerPool(options.workers ?? buildThreads(availableParallelism()));
  }

  async part(sectionId: string, variant: RegisterVariant): Promise<RegisterPart> {
    const key = `${variant}\u0000${sectionId}`;
    const version = await registerVersion(this.store.db, sectionId);
    const cached = this.entries.get(key);
    if (cached && cached.version >= version) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.part;
    }
    // A build already under way may have read the register before the write this request has seen.
    for (;;) {
      let build = this.building.get(key);
      if (!build) {
        build = this.build(key, sectionId, variant).finally(() => this.building.delete(key));
        this.building.set(key, build);
      }
      const built = await build;
      if (built.version >= version) return built.part;
    }
  }

  private async build(key: string, sectionId: string, variant: RegisterVariant): Promise<Built> {
    const query = registerQuery(this.store, sectionId, variant);
    let built: Built;
    const { file, postgres } = this.store;
    if (file !== undefined) {
      const { sql, parameters } = query.compile(this.store.db);
      built = await this.pool.run({ kind: 'sqlite', file, sql, parameters });
    } else if (postgres !== undefined) {
      const { sql, parameters } = query.compile(this.store.db);
      try {
        built = await this.pool.run({ kind: 'postgres', ...postgres, sql, parameters });
      } catch {
        // The worker's own connection may be refused (a database at its connection limit): the service's
        // pool waits its turn instead, at the cost of receiving the text on this thread.
        built = await this.buildThroughStore(query);
      }
    } else {
      built = await this.buildThroughStore(query);
    }
    this.builds++;
    const current = this.entries.get(key);
    if (!current || current.version <= built.version) {
      if (current) this.bytes -= current.part.deflated.length;
      this.entries.delete(key);
      this.entries.set(key, built);
      this.bytes += built.part.deflated.length;
      for (const [oldest, entry] of this.entries) {
        if (this.bytes <= this.maxBytes || oldest === key) break;
        this.entries.delete(oldest);
        this.bytes -= entry.part.deflated.length;
      }
    }
    return built;
  }

  /** Readies the build workers ahead of the first sign-in (where registers are built off this thread). */
  warm(): void {
    if (this.store.file !== undefined || this.store.dialect === 'postgres') this.pool.warm();
  }

  private async buildThroughStore(query: ReturnType<typeof registerQuery>): Promise<Built> {
    const row = (await query.execute(this.store.db)).rows[0];
    const text = row?.register ?? '[]';
    const version = Number(row?.version ?? 0);
    return text.length < this.inlineBelow
      ? { version, part: { ...deflatePart(Buffer.from(text, 'utf8')), chars: text.length } }
      : this.pool.run({ kind: 'text', text, version });
  }

  close(): Promise<void> {
    this.entries.clear();
    this.bytes = 0;
    return this.pool.close();
  }
}

const caches = new WeakMap<Store, RegisterCache>();

/** The store's register cache, made on first use. */
export function registerCache(store: Store, options?: RegisterCacheOptions): RegisterCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new RegisterCache(store, options);
    caches.set(store, cache);
  }
  return cache;
}

export async function closeRegisterCache(store: Store): Promise<void> {
  const cache = caches.get(store);
  caches.delete(store);
  await cache?.close();
}
