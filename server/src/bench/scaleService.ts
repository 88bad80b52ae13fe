/**
 * A service process for the large benchmarks, so that its event loop is measured apart from the clients'.
 * Input: one JSON argument { dataDir, sections, rowsPerSection, officersPerSection }; the demo section is
 * the first, and each further section gets its register and JEE officers sharing the demo password. Prints
 * one JSON line { url, officers } once listening, on 127.0.0.1 only, and closes on SIGTERM.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { addDemoTransformers, DEMO } from '../db/seed';
import { startService } from '../service';

interface Job {
  dataDir: string;
  /** PostgreSQL instead of SQLite in dataDir. */
  databaseUrl?: string;
  sections: number;
  rowsPerSection: number;
  officersPerSection: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const service = await startService({
  dataDir: job.dataDir,
  ...(job.databaseUrl !== undefined ? { databaseUrl: job.databaseUrl } : {}),
  transformers: job.rowsPerSection,
  host: '127.0.0.1',
});
const { db } = service.store;
const hash = (
  await db
    .selectFrom('officers')
    .select('password_hash')
    .where('officer_id', '=', DEMO.jee.id)
    .executeTakeFirstOrThrow()
).password_hash;
const now = new Date();
const officers: string[] = [];
for (let s = 0; s < job.sections; s++) {
  const sectionId = s === 0 ? '101' : String(300 + s);
  if (s > 0) {
    await db
      .insertInto('sections')
      .values({ section_id: sectionId, name: `Section ${sectionId}` })
      .execute();
    await addDemoTransformers(db, sectionId, job.rowsPerSection, 100_000 * s, now);
  }
  for (let i = 0; i < job.officersPerSection; i++) {
    const mobile = `7${sectionId}${String(i).padStart(6, '0')}`;
    await db
      .insertInto('officers')
      .values({
        officer_id: `B${sectionId}-${i}`,
        user_name: `jee.${sectionId}.${i}`,
        full_name: `Officer ${sectionId}/${i}`,
        mobile_no: mobile,
        location_code: sectionId,
        location_name: `JEE (Section ${sectionId})`,
        section_id: sectionId,
        password_hash: hash,
        active: 1,
        created_at: now.toISOString(),
      })
      .execute();
    officers.push(mobile);
  }
}
// The service's own event-loop delay: SIGUSR2 starts a count afresh, SIGUSR1 prints it as one JSON line,
// with the CPU time the process has used so far.
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
process.on('SIGUSR2', () => delay.reset());
const cpuMs = (): number => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
process.on('SIGUSR1', () => {
  process.stdout.write(
    JSON.stringify({
      p99: delay.percentile(99) / 1e6,
      max: delay.max / 1e6,
      count: delay.count,
      // The whole process: the thread pool's password hashes and the build threads too.
      cpuMs: cpuMs(),
    }) + '\n',
  );
});
process.stdout.write(JSON.stringify({ url: service.url, officers }) + '\n');
process.on('SIGTERM', () => {
  void service.close().finally(() => process.exit(0));
});
