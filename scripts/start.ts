// npm start: builds the app and the staff console when there is no build yet, then runs the web service
// (WORKERS processes), which serves them.
import { execFileSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Worker processes run this file too; only the first process builds.
for (const bundle of ['app', 'console']) {
  if (cluster.isPrimary && (!existsSync(`${root}${bundle}/dist/index.html`) || process.env.REBUILD === '1')) {
    execFileSync('npx', ['vite', 'build', bundle, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
}
await import('../server/src/main.ts');
