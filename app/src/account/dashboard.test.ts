/*
 * Opens the dashboard over a store that each test fills for itself, and checks the tiles, the user
 * area, the Sync badge and the last-sent line. The helper dashboardWith starts on the index
 * screen, lets the test write its rows and only then opens the dashboard, so the rows are there
 * when the screen reads them. Rendered tiles are turned into plain records and compared with one
 * of two expected sets. Other tests follow the links or press the back button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId } from '../core/dom';
import { createHarness, type Harness } from '../testing/harness';
import { NO_LATEST, PROFILE_EMPTY } from './dashboard';
import { storeLogRows, storeProfile } from './fixtures';
import { accountScreens } from './screens';

let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * The second step must wait for fill, and the flush must follow open: the store is read
 * asynchronously, so without it a test could look at a page whose texts are not filled in yet.
 */
async function dashboardWith(fill: (h: Harness) => Promise<void>): Promise<Harness> {
  t = await createHarness({ screens: accountScreens, start: 'index' });
  await fill(t);
  t.open('dashboard');
  await t.flush();
  return t;
}

const tiles = (h: Harness) =>
  [...h.root().querySelectorAll<HTMLAnchorElement>('#content .tile')].map((a) => ({
    id: a.id,
    caption: a.textContent,
    image: a.querySelector('img')?.getAttribute('src'),
  }));

/**
 * toEqual compares arrays by position, so these records also fix the order in which the tiles
 * appear.
 */
const JEE_TILES = [
  { id: 'transformer', caption: 'Transformer & MIS', image: 'images/TARANSFORMER.png' },
  { id: 'FIRMIS', caption: 'FIR & MIS', image: 'images/FAIRIMS.png' },
  { id: 'Meetering', caption: 'Metering', image: 'images/Meter.png' },
  { id: 'Disconnections', caption: 'Disconnections', image: 'images/DISSCONACT.png' },
];
const AEE_TILES = [
  { id: 'FIRMIS', caption: 'FIR & MIS', image: 'images/FAIRIMS.png' },
  { id: 'Revenue', caption: 'Revenue', image: 'images/REVENUE_NEW.png' },
  { id: 'LoadEnhancement', caption: 'Load Enhancement', image: 'images/Graf.png' },
];

describe('dashboard', () => {
  type Role = { locationName: string | null; panel: string | null; sync: boolean };
  // The cases pin an exact rule: the text before the first space must be "JEE", in capitals. "JEE
  // Central (Birchfield)" passes, while "JEE(Central)" has no space after the word and " JEE
  // (Central)" begins with one, so both get the other panel. An empty or null name gets no panel
  // at all.
  it.each<Role>([
    { locationName: 'JEE (Central)', panel: 'DashboardJEE', sync: true },
    { locationName: 'JEE', panel: 'DashboardJEE', sync: true },
    { locationName: 'JEE Central (Birchfield)', panel: 'DashboardJEE', sync: true },
    { locationName: 'JEE(Central)', panel: 'DashboardAEE', sync: false },
    { locationName: 'jee (Central)', panel: 'DashboardAEE', sync: false },
    { locationName: 'AEE (North)', panel: 'DashboardAEE', sync: false },
    { locationName: 'EE (Division 3)', panel: 'DashboardAEE', sync: false },
    { locationName: ' JEE (Central)', panel: 'DashboardAEE', sync: false },
    { locationName: '', panel: null, sync: false },
    { locationName: null, panel: null, sync: false },
  ])('LocationName "$locationName" gives panel $panel, Sync shown: $sync', async (c) => {
    const h = await dashboardWith((x) => storeProfile(x, { LocationName: c.locationName }));
    const panel = h.root().querySelector('#content > div');
    // With no panel, optional chaining yields undefined; the fallback turns it into the null that
    // the cases use.
    expect(panel?.id ?? null).toBe(c.panel);
    expect(tiles(h)).toEqual(c.panel === 'DashboardJEE' ? JEE_TILES : c.panel ? AEE_TILES : []);
    expect(byId(h.root(), 'count').hidden).toBe(!c.sync);
    expect(h.dialogs()).toHaveLength(0);
  });

  it('tiles are 22 by 22 pictures and lead to their screens', async () => {
    const h = await dashboardWith((x) => storeProfile(x));
    const img = h.root().querySelector('#transformer img')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['22', '22']);
    byId(h.root(), 'Meetering').click();
    expect(h.app.current.name).toBe('Meetering');
  });

  it('the user area greets the officer and leads to the profile; Sync leads to the sync screen', async () => {
    const h = await dashboardWith((x) =>
      storeProfile(x, { FullName: 'Asha Rao', LocationName: 'JEE (Central)' }),
    );
    const userName = byId(h.root(), 'userName');
    expect(userName.textContent).toBe('Welcome Asha Rao  ');
    expect(byId(h.root(), 'des').textContent).toBe('JEE (Central)');
    const area = userName.parentElement!;
    expect(area.tagName).toBe('A');
    // These are two no-break spaces. Ordinary spaces would make this comparison fail.
    expect(userName.nextSibling?.textContent).toBe('\u00a0\u00a0');
    expect(userName.nextSibling?.nextSibling).toMatchObject({ className: 'icon icon-arrow-d' });
    area.click();
    expect(h.app.current.name).toBe('profile');
    // The click has left the dashboard, so it is opened again and the Sync element is looked up
    // afresh.
    h.open('dashboard');
    await h.flush();
    byId(h.root(), 'count').click();
    expect(h.app.current.name).toBe('sync');
  });

  it.each<{ rows: number; badge: string }>([
    { rows: 0, badge: '0  ' },
    { rows: 3, badge: '3  ' },
  ])('with $rows offline-log rows the badge reads "$badge"', async ({ rows, badge }) => {
    const h = await dashboardWith(async (x) => {
      await storeProfile(x);
      await storeLogRows(x, rows);
    });
    // Both trailing spaces belong to the expected text, so three rows must read as "3" followed by
    // two spaces.
    expect(h.root().querySelector('#count > .badge')?.textContent).toBe(badge);
  });

  it.each<{ sentOn: string | null; text: string }>([
    { sentOn: null, text: NO_LATEST },
    { sentOn: '', text: NO_LATEST },
    { sentOn: '05-Mar-2026 09:05 AM', text: 'Last Sent on 05-Mar-2026 09:05 AM' },
  ])('last-sent stamp $sentOn: the info bar reads "$text"', async ({ sentOn, text }) => {
    const h = await dashboardWith(async (x) => {
      await storeProfile(x);
      // For null no row is inserted at all, while the empty text creates a row with an empty
      // stamp. Both have to end in the same message.
      if (sentOn !== null)
        await x.exec('INSERT INTO T_Latest_TransMISSent_log (NETWORKID, SentOn) VALUES (?, ?)', [
          '1',
          sentOn,
        ]);
    });
    expect(byId(h.root(), 'synchronize').textContent).toBe(text);
  });

  it('with no officer stored: no tiles, empty user area, visible Sync, no message', async () => {
    const h = await dashboardWith(() => Promise.resolve());
    expect(tiles(h)).toEqual([]);
    expect(byId(h.root(), 'userName').textContent).toBe('');
    expect(byId(h.root(), 'des').textContent).toBe('');
    // This differs from a stored officer whose LocationName is empty or null: there Sync is
    // hidden, but with no profile row it stays visible.
    expect(byId(h.root(), 'count').hidden).toBe(false);
    expect(h.dialogs()).toHaveLength(0);
  });

  it('a profile without a mobile number: "Table Profile_Details is empty", the tiles still appear', async () => {
    // Only the mobile number is missing, yet the message speaks of an empty table. The tiles
    // depend on LocationName and still appear, while the greeting stays blank.
    const h = await dashboardWith((x) => storeProfile(x, { MobileNo: null }));
    expect(h.dialog()).toMatchObject({ kind: 'plain', message: PROFILE_EMPTY });
    expect(tiles(h)).toEqual(JEE_TILES);
    expect(byId(h.root(), 'userName').textContent).toBe('');
  });

  it('the back button leaves the application', async () => {
    const h = await dashboardWith((x) => storeProfile(x));
    h.host.pressBack();
    expect(h.host.exited).toBe(true);
  });
});
