import { execFileSync } from 'node:child_process';

/** Browser tests run against the built app: build it once per run. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The test runner sets NODE_ENV=test; the build under test must be the production build.
  execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
