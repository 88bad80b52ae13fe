/*
 * Draws the frame around a page: the skip link, the navigation, the staff member's name and role
 * with the sign-out button, then the page itself inside `main`. The role decides which links are
 * drawn and `section` which one is marked as current. The frame keeps no state of its own and
 * leaves signing out to its caller.
 */
import type { ComponentChildren } from 'preact';
import { atLeast } from '../core/roles';
import { href } from '../core/route';
import type { Staff } from '../core/types';

interface NavItem {
  /**
   * The first part doubles as the section's key: with `section` 'reports' the Reports link is
   * marked, and a `section` that matches no entry marks none.
   */
  parts: string[];
  label: string;
  /**
   * When set, the link is drawn only for a role that `atLeast` ranks as admin; absent, for every
   * role.
   */
  admin?: boolean;
}

const NAV: readonly NavItem[] = [
  { parts: ['home'], label: 'Home' },
  { parts: ['reports'], label: 'Reports' },
  { parts: ['transformers'], label: 'Transformers' },
  { parts: ['officers'], label: 'Officer activity' },
  { parts: ['sms'], label: 'SMS inbox' },
  { parts: ['quarantine'], label: 'Quarantine' },
  { parts: ['figures'], label: 'Daily figures' },
  { parts: ['manage'], label: 'Management', admin: true },
  { parts: ['audit'], label: 'Audit log', admin: true },
];

export function Layout(props: {
  staff: Staff;
  section: string;
  onSignOut: () => void;
  children: ComponentChildren;
}) {
  return (
    <>
      <a class="skip" href="#main" onClick={skipToMain}>
        Skip to content
      </a>
      <header class="top">
        <span class="brand">Orvandel console</span>
        <nav aria-label="Console">
          <ul>
            {NAV.filter((item) => !item.admin || atLeast(props.staff.role, 'admin')).map((item) => (
              <li key={item.label}>
                <a
                  href={href(item.parts)}
                  aria-current={props.section === item.parts[0] ? 'page' : undefined}
                >
                  {item.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div class="who">
          <span data-part="staff">
            {props.staff.displayName} ({props.staff.role})
          </span>
          <button type="button" onClick={props.onSignOut}>
            Sign out
          </button>
        </div>
      </header>
      <main id="main" tabIndex={-1}>
        {props.children}
      </main>
    </>
  );
}

/** The address is a hash route; the skip link moves the focus instead of changing it. */
function skipToMain(event: MouseEvent): void {
  // Following the link would put `#main` in the address, where the route stands.
  event.preventDefault();
  // A `main` element takes focus from script only because of its `tabIndex` of -1, which also
  // keeps it out of the Tab order.
  document.getElementById('main')?.focus();
}
