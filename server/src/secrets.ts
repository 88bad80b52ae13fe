import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The pepper from its setting, else from DATA_DIR/pepper, made once with a random value. A fixed built-in
 * pepper would be public; a fresh one per start would lock every officer out after a restart.
 */
export function resolvePepper(setting: string | undefined, dataDir: string): string {
  if (setting) return setting;
  const file = join(dataDir, 'pepper');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pepper = randomBytes(32).toString('base64');
  writeFileSync(file, pepper + '\n', { mode: 0o600, flag: 'wx' });
  return pepper;
}
