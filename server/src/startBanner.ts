/**
 * What `npm start` prints once it listens: the address, the storage, and the demo sign-ins that really
 * sign in. The demo data may have been seeded on an earlier start with another DEMO_PASSWORD than the one
 * set now; only its own password works then, so the banner checks the stored hashes instead of repeating
 * the setting.
 */
import type { Kysely } from 'kysely';
import { md5Hex, verifyDigest } from './auth/password';
import { DEMO } from './db/seed';
import type { Database } from './db/schema';
import { DEFAULT_DEMO_PASSWORD } from './settings';

export interface DemoAccount {
  /** "JEE 9000000001" or "admin (admin)". */
  label: string;
  /** The password the service was given signs this account in. */
  signsIn: boolean;
}

export interface DemoSignIns {
  officers: DemoAccount[];
  staff: DemoAccount[];
}

/** The demo accounts still in the store, active, and whether `password` signs each in. */
export async function demoSignIns(
  db: Kysely<Database>,
  pepper: string,
  password: string,
): Promise<DemoSignIns> {
  const digest = md5Hex(password);
  const officerRows = await db
    .selectFrom('officers')
    .select(['mobile_no', 'password_hash'])
    .where('mobile_no', 'in', [DEMO.jee.mobile, DEMO.aee.mobile])
    .where('active', '=', 1)
    .execute();
  const staffRows = await db
    .selectFrom('staff_accounts')
    .select(['username', 'role', 'password_hash'])
    .where(
      'username',
      'in',
      DEMO.staff.map((s) => s.username),
    )
    .where('active', '=', 1)
    .execute();
  const officers: DemoAccount[] = [];
  for (const [role, mobile] of [
    ['JEE', DEMO.jee.mobile],
    ['AEE', DEMO.aee.mobile],
  ] as const) {
    const row = officerRows.find((r) => r.mobile_no === mobile);
    if (row)
      officers.push({
        label: `${role} ${mobile}`,
        signsIn: await verifyDigest(digest, row.password_hash, pepper),
      });
  }
  const staff: DemoAccount[] = [];
  for (const { username } of DEMO.staff) {
    const row = staffRows.find((r) => r.username === username);
    if (row)
      staff.push({
        label: `${username} (${row.role})`,
        signsIn: await verifyDigest(digest, row.password_hash, pepper),
      });
  }
  return { officers, staff };
}

/**
 * One line per group of accounts. The password itself is printed only when it is the well-known default;
 * a password of one's own stays out of logs.
 */
export function signInLines(signIns: DemoSignIns, password: string): string[] {
  const isDefault = password === DEFAULT_DEMO_PASSWORD;
  const shown = isDefault ? DEFAULT_DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
  const notShown = isDefault ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting';
  const line = (title: string, accounts: DemoAccount[]): string | undefined => {
    if (accounts.length === 0) return undefined;
    const working = accounts.filter((a) => a.signsIn).map((a) => a.label);
    const other = accounts.filter((a) => !a.signsIn).map((a) => a.label);
    const parts: string[] = [];
    if (working.length > 0) parts.push(`${working.join(', ')}, password ${shown}`);
    if (other.length > 0)
      parts.push(
        `${other.join(', ')}: the password of the start that seeded the demo data (not ${notShown})`,
      );
    return `${title}: ${parts.join('; ')}`;
  };
  return [
    line('Demo sign-ins', signIns.officers),
    line('Console (/console/) sign-ins', signIns.staff),
  ].filter((l): l is string => l !== undefined);
}
