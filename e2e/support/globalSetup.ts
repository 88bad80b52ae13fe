import { execFileSync } from 'node:child_process';

/** Browser tests run against the built app and staff console: build them once per run. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The test runner sets NODE_ENV=test; the build under test must be the production build.
  for (const bundle of ['app', 'console']) {
    execFileSync('npx', ['vite', 'build', bundle, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
}
