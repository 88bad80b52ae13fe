/*
 * Checks the sign-in lines against a real store whose accounts hold two different passwords, so
 * that each line must follow the stored hashes and not the setting. The setup seeds the store with
 * one password and then rehashes two accounts with another. The cases share that store, and the
 * last test changes its accounts, so it has to run after the table of passwords.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashDigest, md5Hex } from './auth/password';
import { DEMO, seedDemo } from './db/seed';
import { openStore, type Store } from './db/store';
import { demoSignIns, signInLines } from './startBanner';

/**
 * Seeding, rehashing and checking must all use this one pepper, or no stored hash would match.
 */
const PEPPER = 'banner-pepper';

describe('the start banner of a store seeded on an earlier start', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({});
    await seedDemo(store.db, { pepper: PEPPER, demoPassword: 'first-one', transformers: 1 });
    // One officer and one staff account have since been given the password set now.
    const now = await hashDigest(md5Hex('set-now'), PEPPER);
    await store.db
      .updateTable('officers')
      .set({ password_hash: now })
      .where('mobile_no', '=', DEMO.aee.mobile)
      .execute();
    await store.db
      .updateTable('staff_accounts')
      .set({ password_hash: now })
      .where('username', '=', 'admin')
      .execute();
  });
  afterAll(() => store.close());

  // With "first-one" the JEE, viewer and supervisor still match, while the AEE and admin do not.
  // "demo1234" matches nobody, and as the default password it is printed by name.
  it.each<{ password: string; lines: string[] }>([
    {
      password: 'first-one',
      lines: [
        'Demo sign-ins: JEE 9000000001, password (the DEMO_PASSWORD setting); AEE 9000000002: the password of the start that seeded the demo data (not the DEMO_PASSWORD setting)',
        'Console (/console/) sign-ins: viewer (viewer), supervisor (supervisor), password (the DEMO_PASSWORD setting); admin (admin): the password of the start that seeded the demo data (not the DEMO_PASSWORD setting)',
      ],
    },
    {
      password: 'demo1234',
      lines: [
        'Demo sign-ins: JEE 9000000001, AEE 9000000002: the password of the start that seeded the demo data (not demo1234)',
        'Console (/console/) sign-ins: viewer (viewer), supervisor (supervisor), admin (admin): the password of the start that seeded the demo data (not demo1234)',
      ],
    },
  ])('with DEMO_PASSWORD $password names only the accounts it signs in', async ({ password, lines }) => {
    expect(signInLines(await demoSignIns(store.db, PEPPER, password), password)).toEqual(lines);
  });

  it('leaves out demo accounts that are disabled or gone', async () => {
    await store.db
      .updateTable('officers')
      .set({ active: 0 })
      .where('mobile_no', '=', DEMO.aee.mobile)
      .execute();
    // Only admin is left, and its password was changed in the setup, so its line has no working
    // part.
    await store.db.deleteFrom('staff_accounts').where('username', '!=', 'admin').execute();
    expect(signInLines(await demoSignIns(store.db, PEPPER, 'first-one'), 'first-one')).toEqual([
      'Demo sign-ins: JEE 9000000001, password (the DEMO_PASSWORD setting)',
      'Console (/console/) sign-ins: admin (admin): the password of the start that seeded the demo data (not the DEMO_PASSWORD setting)',
    ]);
  });
});
