import { el } from '../core/dom';
import { rolePrefix } from '../core/helpers';
import type { cDB } from '../core/store/cDB';
import type { Profile } from './reportForm';

/** The list item `liSection` with the select menu `selectSection`; hidden until the role is known. */
export function sectionItem(): { item: HTMLLIElement; select: HTMLSelectElement } {
  const select = el('select', { id: 'selectSection', name: 'selectSection' });
  const item = el(
    'li',
    { id: 'liSection', hidden: true },
    el('label', { for: 'selectSection' }, 'Section :'),
    select,
  );
  return { item, select };
}

/**
 * Shows the picker to every officer but a "JEE" one and fills it: "--Select--" (0), then the stored
 * sections in store order. `done` gets the role prefix, empty when no officer is stored.
 */
export function setUpSectionPicker(
  db: cDB | false,
  item: HTMLLIElement,
  select: HTMLSelectElement,
  done: (prefix: string) => void,
): void {
  select.replaceChildren(el('option', { value: '0' }, '--Select--'));
  if (!db) {
    item.hidden = false;
    return done('');
  }
  db.query('SELECT LocationName FROM Profile_Details LIMIT 1', (_tx, result) => {
    const row = result.rows[0];
    const prefix = row ? rolePrefix(row.LocationName === null ? '' : String(row.LocationName)) : '';
    item.hidden = prefix === 'JEE';
    done(prefix);
  });
  db.query('SELECT SECTIONID, SectionName FROM T_Section_Details', (_tx, result) => {
    for (const row of result.rows) {
      select.append(el('option', { value: String(row.SECTIONID ?? '') }, String(row.SectionName ?? '')));
    }
  });
}

/** An "AEE" officer must choose a section; every other officer may send "--Select--". */
export function mustChooseSection(prefix: string, choice: string): boolean {
  return prefix === 'AEE' && choice === '0';
}

/** A "JEE" officer reports for the stored section, everyone else for the chosen one. */
export function sectionToSend(profile: Profile, choice: string): string {
  return rolePrefix(profile.LocationName) === 'JEE' ? profile.SectionID : choice;
}
