import type { StaffRole } from '../db/schema';

export const STAFF_ROLES: readonly StaffRole[] = ['viewer', 'supervisor', 'admin'];

export const isStaffRole = (text: string): text is StaffRole =>
  (STAFF_ROLES as readonly string[]).includes(text);

/** True when role has at least the rights of needed: each role holds every right of the ones before it. */
export const hasRole = (role: StaffRole, needed: StaffRole): boolean =>
  STAFF_ROLES.indexOf(role) >= STAFF_ROLES.indexOf(needed);
