// npm start: builds the app when there is no build yet, then runs the web service (WORKERS processes),
// which serves it.
import { execFileSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Worker processes run this file too; only the first process builds.
if (cluster.isPrimary && (!existsSync(root + 'app/dist/index.html') || process.env.REBUILD === '1')) {
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
await import('../server/src/main.ts');
