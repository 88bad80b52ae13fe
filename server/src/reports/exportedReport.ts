/**
 * One stored report as the export prints it, a line each: the members are a contract that other tools and
 * the staff console read, so they never change shape.
 */
export interface ExportedReport {
  /** "status", "condition", or the daily form's web method name. */
  kind: string;
  /** The officer's mobile number. */
  officer: string;
  section: string;
  /** The DT code the report names, or null. */
  transformer: string | null;
  /** Keyed by the web method's parameter names, values as stored; an SMS report carries what its text does. */
  fields: Record<string, string>;
  channel: 'online' | 'sms';
  receivedAt: string;
  photo: { key: string; sha256: string } | null;
  position: { lat: string; long: string } | null;
  flags: string[];
  /** Repeats are answered as the report they repeat and not kept, so this is always null. */
  duplicateOf: number | null;
}
