/*
 * Tests the profile screen and signing out, against a harness with a real table store and fake
 * network, dialogs and back button. Each case fills the store, opens the dashboard and then the
 * profile, and checks the shown text, the dialogs, the current screen, the sent requests and the
 * remaining rows. Work started by a click or by opening a screen is awaited with `flush` before
 * its results are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId } from '../core/dom';
import { noConnection } from '../core/platform/fakes';
import { createHarness, type Harness } from '../testing/harness';
import { PROFILE_EMPTY } from './dashboard';
import { snapshot, storeEarlierSignIn, storeLogRows, storeProfile } from './fixtures';
import { accountScreens } from './screens';
import { waitingText } from './signOut';

/**
 * Kept outside the tests so that `afterEach` can stop the harness even when a test fails halfway;
 * `?.` covers a harness that was never created.
 */
let t: Harness | undefined;
afterEach(() => t?.stop());

async function profileWith(fill: (h: Harness) => Promise<void>): Promise<Harness> {
  t = await createHarness({ screens: accountScreens, start: 'index' });
  // The rows must be stored before the screens open, because the screens query the store on
  // opening.
  await fill(t);
  t.open('dashboard');
  t.open('profile');
  await t.flush();
  return t;
}

/**
 * The text is left untrimmed, so the trailing space in 'JEE ' counts in the comparisons.
 */
const values = (h: Harness) =>
  Object.fromEntries(
    ['name', 'desig', 'location', 'mobNo'].map((id) => [id, byId(h.root(), id).textContent]),
  );

describe('profile', () => {
  type Split = { locationName: string; desig: string; location: string };
  // The expected values fit one rule: the designation is the text before the first bracket, and
  // the location is the text up to the next bracket with its last character cut. So 'Central)'
  // gives 'Central', an unclosed 'Central' gives 'Centra', and 'North ' gives 'North'. With
  // nothing left, the town stands alone without a comma.
  it.each<Split>([
    { locationName: 'JEE (Central)', desig: 'JEE ', location: 'Central , Orvandel' },
    { locationName: 'JEE(Central)', desig: 'JEE', location: 'Central , Orvandel' },
    { locationName: 'AEE (North (Old Town))', desig: 'AEE ', location: 'North , Orvandel' },
    { locationName: 'JEE (Central', desig: 'JEE ', location: 'Centra , Orvandel' },
    { locationName: 'JEE', desig: 'JEE', location: 'Orvandel' },
    { locationName: 'JEE ()', desig: 'JEE ', location: 'Orvandel' },
  ])('LocationName "$locationName" shows "$desig" and "$location"', async (c) => {
    const h = await profileWith((x) => storeProfile(x, { LocationName: c.locationName }));
    expect(values(h)).toEqual({
      name: 'Asha Rao',
      desig: c.desig,
      location: c.location,
      mobNo: '9000000001',
    });
  });

  it('shows the captions and the header', async () => {
    const h = await profileWith((x) => storeProfile(x));
    expect([...h.root().querySelectorAll('li h3')].map((e) => e.textContent)).toEqual([
      'Name',
      'Designation',
      'Location',
      'Mobile No.',
    ]);
    expect(h.root().querySelector('header h1')?.textContent).toBe('User Profile');
    expect(byId(h.root(), 'btnSignOut').textContent).toBe('Sign Out');
  });

  it('with no profile row: "Table Profile_Details is empty" and empty values', async () => {
    const h = await profileWith(() => Promise.resolve());
    // The dashboard opened on the way shows no alert for an empty table, so this dialog comes from
    // the profile screen.
    expect(h.dialog()).toMatchObject({ kind: 'plain', message: PROFILE_EMPTY });
    expect(values(h)).toEqual({ name: '', desig: '', location: '', mobNo: '' });
  });

  it('Back and the back button lead to the dashboard', async () => {
    const h = await profileWith((x) => storeProfile(x));
    h.host.pressBack();
    expect(h.app.current.name).toBe('dashboard');
    // The first way back has left the profile, so it is opened again before the header link is
    // tried.
    h.open('profile');
    await h.flush();
    h.root().querySelector<HTMLAnchorElement>('header a')!.click();
    expect(h.app.current.name).toBe('dashboard');
  });
});

describe('sign-out', () => {
  const profileRows = (h: Harness) => h.exec('SELECT * FROM Profile_Details');

  it.each<{ online: boolean }>([{ online: true }, { online: false }])(
    'with an empty offline log (online: $online) forgets the officer, keeps the master data, opens sign-in',
    async ({ online }) => {
      const h = await profileWith((x) => storeEarlierSignIn(x));
      const before = await snapshot(h);
      // The connection is dropped only after the screens have opened, so just the sign-out runs
      // offline.
      if (!online) h.network.type = 'none';
      byId(h.root(), 'btnSignOut').click();
      await h.flush();
      expect(h.dialogs()).toHaveLength(0);
      expect(h.app.current.name).toBe('index');
      // Spreading the earlier snapshot proves that the other tables are unchanged, not merely that
      // they still hold rows.
      expect(await snapshot(h)).toEqual({ ...before, Profile_Details: [] });
      const ends = h.http.requests.filter((r) => r.url === '/session/end');
      // Offline, the service is not called at all; online, it is told exactly once.
      expect(ends).toHaveLength(online ? 1 : 0);
      if (online)
        expect(ends[0]).toMatchObject({ body: '{}', contentType: 'application/json; charset=utf-8' });
    },
  );

  it('a failing end of the session at the service still signs out', async () => {
    const h = await profileWith((x) => storeProfile(x));
    // Differs from the offline case above: the network still reports a connection, but the request
    // itself fails.
    h.http.respond = () => noConnection;
    byId(h.root(), 'btnSignOut').click();
    await h.flush();
    expect(h.app.current.name).toBe('index');
    expect(await profileRows(h)).toEqual([]);
    expect(h.dialogs()).toHaveLength(0);
  });

  it('with reports waiting: asks first; "Exit" keeps the officer signed in', async () => {
    const h = await profileWith(async (x) => {
      await storeProfile(x);
      await storeLogRows(x, 2);
    });
    byId(h.root(), 'btnSignOut').click();
    await h.flush();
    expect(h.dialog()).toMatchObject({ kind: 'confirm', message: waitingText(2), buttons: ['OK', 'Exit'] });
    // The dialog was compared with `waitingText` itself, so this pattern pins the actual wording,
    // here the plural; the "OK" case below pins the singular.
    expect(waitingText(2)).toMatch(/^2 reports still wait for upload/);
    h.answer('Exit');
    await h.flush();
    expect(h.app.current.name).toBe('profile');
    expect(await profileRows(h)).toHaveLength(1);
    // No request at all shows that the session is not ended at the service before the officer has
    // agreed.
    expect(h.http.requests).toHaveLength(0);
  });

  it('with reports waiting: "OK" signs out and the offline log stays', async () => {
    const h = await profileWith(async (x) => {
      await storeProfile(x);
      await storeLogRows(x, 1);
    });
    // Taken before the click, so the later comparison covers the content of the log rows and not
    // only their number.
    const log = await h.exec('SELECT * FROM T_Tranformer_Mis_log');
    byId(h.root(), 'btnSignOut').click();
    await h.flush();
    expect(h.dialog()?.message).toBe(waitingText(1));
    expect(waitingText(1)).toMatch(/^1 report still waits for upload/);
    h.answer('OK');
    await h.flush();
    expect(h.app.current.name).toBe('index');
    expect(await profileRows(h)).toEqual([]);
    expect(await h.exec('SELECT * FROM T_Tranformer_Mis_log')).toEqual(log);
  });

  // The form's owner appears only inside Params, as `strUserId`; '77' is the UserID that
  // `storeProfile` writes.
  it('counts the officer’s own daily forms kept in the outbox with the log rows, not another officer’s', async () => {
    const h = await profileWith(async (x) => {
      await storeProfile(x);
      await storeLogRows(x, 1);
      // One kept by the officer signing out, one by an officer signed in before: that one waits for them.
      for (const [user, madeAt] of [
        ['77', '2026-03-05T06:00:00.000Z'],
        ['2002', '2026-03-04T06:00:00.000Z'],
      ] as const)
        await x.exec(
          'INSERT INTO T_Kept_Forms (Screen, Title, Method, Params, StampText, MadeAt, State, Reason, ClaimedBy, TriedAt) ' +
            "VALUES ('Meetering', 'Metering', 'updateMeteringDtlDataV2', ?, '', ?, 'waiting', '', '', '')",
          [JSON.stringify([['strUserId', user]]), madeAt],
        );
    });
    byId(h.root(), 'btnSignOut').click();
    await h.flush();
    // One log row and one own form make 2; counting the form of user 2002 as well would give 3.
    expect(h.dialog()).toMatchObject({ kind: 'confirm', message: waitingText(2), buttons: ['OK', 'Exit'] });
  });
});
