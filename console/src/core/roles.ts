/** Staff roles, each including the one before it. The service enforces them; the pages only hide. */
export type Role = 'viewer' | 'supervisor' | 'admin';

const RANK: Record<Role, number> = { viewer: 0, supervisor: 1, admin: 2 };

export function atLeast(role: Role | undefined, needed: Role): boolean {
  return role !== undefined && RANK[role] >= RANK[needed];
}

export function isRole(text: unknown): text is Role {
  return text === 'viewer' || text === 'supervisor' || text === 'admin';
}
