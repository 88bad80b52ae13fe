import { execFileSync } from 'node:child_process';

/** Browser tests run against the built app: build it once per run. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { stdio: 'inherit' });
}
