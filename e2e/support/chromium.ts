/**
 * Chromium for every browser test and benchmark.
 *
 * - The browser is Debian's Chromium (or any Chromium): `CHROMIUM_PATH` when set, else the first of
 *   `chromium`, `chromium-browser`, `google-chrome` on PATH. Install it with `apt-get install chromium`.
 * - `launch()` starts a headless browser; use `browser.newContext()` for throw-away state.
 * - `launchPersistent()` starts a browser on a profile folder of its own (a fresh temporary one unless
 *   `userDataDir` is given) and removes a temporary folder again on `close()`. Use it for everything
 *   that measures the store and for everything that must find data again after a reload or restart:
 *   the default `newContext()` keeps the origin private file system in memory and is far slower.
 */
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Quiet, offline-friendly flags; Playwright adds --no-sandbox and --headless itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium executable; throws with a hint when there is none. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `no Chromium found: set CHROMIUM_PATH or install one of ${NAMES.join(', ')} (apt-get install chromium)`,
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

type Extra = Pick<LaunchOptions, 'headless' | 'timeout' | 'env'> & { args?: string[] };

export function launch(options: Extra = {}): Promise<Browser> {
  const { args = [], ...rest } = options;
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...args], ...rest });
}

export interface PersistentBrowser {
  context: BrowserContext;
  /** The profile folder; pass it as `userDataDir` to start again on the same profile. */
  userDataDir: string;
  /** Closes the browser; removes the profile folder when it was a temporary one. */
  close(): Promise<void>;
}

export type PersistentOptions = Extra &
  Parameters<typeof chromium.launchPersistentContext>[1] & {
    /** An existing profile to start on, kept on `close()`. */
    userDataDir?: string;
  };

export async function launchPersistent(options: PersistentOptions = {}): Promise<PersistentBrowser> {
  const { userDataDir: given, args = [], ...rest } = options;
  const userDataDir = given ?? mkdtempSync(join(tmpdir(), 'chromium-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...args],
      ...rest,
    });
  } catch (e) {
    if (!given) rmSync(userDataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    context,
    userDataDir,
    async close() {
      await context.close();
      if (!given) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
