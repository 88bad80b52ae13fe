// npm start: builds the app and the staff console when there is no build yet, then runs the web service, which serves it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!existsSync(root + 'app/dist/index.html') || process.env.REBUILD === '1') {
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
if (!existsSync(root + 'console/dist/index.html') || process.env.REBUILD === '1') {
  execFileSync('npx', ['vite', 'build', 'console', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
await import('../server/src/main.ts');
