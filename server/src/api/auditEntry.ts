export interface AuditEntry {
  auditId: number;
  at: string;
  actor: string;
  actorKind: 'staff' | 'token' | 'command';
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}
