/**
 * Who did what to which target, with the value before and after, null allowed.
 */
export interface AuditEntry {
  auditId: number;
  at: string;
  actor: string;
  actorKind: 'staff' | 'token' | 'command';
  action: string;
  target: string;
  before: object | string | number | boolean | null;
  after: object | string | number | boolean | null;
}
