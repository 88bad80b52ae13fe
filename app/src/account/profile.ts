/*
 * Shows the officer's stored name, designation, location and mobile number, with a button that
 * hands over to `signOut`. `build` lays out empty paragraphs first; once the device is ready it
 * sets the back rule and queries the profile row, whose answer fills them. Designation and
 * location are both cut from the one LocationName column.
 */
import { el } from '../core/dom';
import { designationPart, placePart } from '../core/helpers';
import type { ScreenModule } from '../core/screens';
import { header } from '../core/ui/header';
import { PROFILE_EMPTY } from './dashboard';
import { signOut } from './signOut';

/** "Central , Orvandel"; a location name without a place in parentheses shows the region alone. */
export function locationText(locationName: string | null | undefined): string {
  // 'JEE (Central)' has the place 'Central' and gives 'Central , Orvandel'; 'JEE ()' has an empty
  // place and gives 'Orvandel'.
  const place = placePart(locationName);
  return place === '' ? 'Orvandel' : place + ' , ' + 'Orvandel';
}

function item(caption: string, value: HTMLElement): HTMLLIElement {
  return el('li', {}, el('h3', {}, caption), value);
}

/** The stored officer as the sign-in left it, and the way out. */
export const profile: ScreenModule = {
  name: 'profile',
  build(ctx) {
    const name = el('p', { id: 'name' });
    const desig = el('p', { id: 'desig' });
    const location = el('p', { id: 'location' });
    const mobNo = el('p', { id: 'mobNo' });
    const btnSignOut = el('button', { type: 'button', id: 'btnSignOut' }, 'Sign Out');
    ctx.listen(btnSignOut, 'click', () => signOut(ctx));
    ctx.root.append(
      header(ctx, 'User Profile'),
      el(
        'ul',
        { class: 'profile-list' },
        item('Name', name),
        item('Designation', desig),
        item('Location', location),
        item('Mobile No.', mobNo),
        el('li', {}, btnSignOut),
      ),
    );

    let strUserName = '';
    let strUserDesignation = '';
    let strMobNo = '';

    // Must run once per build: `append` adds to what a paragraph already holds, so a second run
    // would show each value twice.
    const fnSuccess = () => {
      name.append(strUserName);
      desig.append(designationPart(strUserDesignation));
      location.append(locationText(strUserDesignation));
      mobNo.append(strMobNo);
    };

    const fnQuery = () => {
      const db = ctx.db;
      // Without a store the paragraphs stay empty and no dialog opens.
      if (!db) return;
      db.query('SELECT FullName, LocationName, MobileNo FROM Profile_Details', (_tx, result) => {
        const row = result.rows[0];
        if (!row) return ctx.dialogs.plainAlert(PROFILE_EMPTY);
        // A null column becomes empty text here; `String` alone would show the word 'null'.
        strUserName = String(row.FullName ?? '');
        strUserDesignation = String(row.LocationName ?? '');
        strMobNo = String(row.MobileNo ?? '');
        fnSuccess();
      });
    };

    ctx.onDeviceReady(() => {
      ctx.setBackRule(() => ctx.open('dashboard'));
      fnQuery();
    });
  },
};
