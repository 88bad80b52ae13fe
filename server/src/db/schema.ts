import type { ReviewState } from '../../../contract';
import type { Generated } from 'kysely';

/** Text columns hold values as the app sends and shows them; times are ISO 8601 UTC texts. */
export interface TransformerTable {
  network_id: Generated<number>;
  section_id: string;
  network_code: string | null;
  new_network_code: string;
  vch_name: string | null;
  status: string | null;
  activation_type: string | null;
  burnt_date: string | null;
  update_on: string | null;
  capacity: string | null;
  earthling: string | null;
  earthling_typ: string | null;
  ab_switch: string | null;
  load_balancing: string | null;
  fuse_available: string | null;
  oil_level: string | null;
  oil_leakage: string | null;
  load_status: string | null;
  load_amp_y: string | null;
  load_amp_r: string | null;
  load_amp_b: string | null;
  load_amp_kw: string | null;
  fuse_wire_size_lt: string | null;
  fuse_wire_size_ht: string | null;
  bit_e_natural: string | null;
  bit_e_dt_body: string | null;
  bit_earth_la: string | null;
  la_installed: string | null;
  silical_gel: string | null;
  scheme_id: string | null;
  lat: string | null;
  long: string | null;
  updated_at: string;
}

export type { ReviewState };
export type StaffRole = 'viewer' | 'supervisor' | 'admin';

/** Review columns of both report tables; kept apart so that the report writers' row types stay as they are. */
export interface ReviewColumns {
  review_state: Generated<ReviewState>;
  review_comment: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

/** What a claim on a body is for. */
export type ClaimKind = 'transformer' | 'daily' | 'photo';

export interface Database extends WebhookTables, BasemapTables {
  sections: { section_id: string; name: string };
  schemes: { scheme_id: string; name: string };
  officers: {
    officer_id: string;
    user_name: string;
    full_name: string;
    mobile_no: string;
    location_code: string;
    location_name: string;
    section_id: string;
    password_hash: string;
    active: number;
    created_at: string;
  };
  /** Sections an officer reports for besides its home section. */
  officer_sections: { officer_id: string; section_id: string };
  transformers: TransformerTable;
  gateway: { id: number; phone: string };
  /** Sign-in attempts per throttle key (a number or an address); times in milliseconds since 1970. */
  sign_in_throttle: {
    throttle_key: string;
    pending: number;
    failures: number;
    window_start: number | string;
    locked_until: number | string;
    admitted: number;
  };
  sessions: {
    token_hash: string;
    officer_id: string;
    created_at: string;
    expires_at: string;
    ended_at: string | null;
  };
  daily_reports: {
    report_id: Generated<number>;
    kind: string;
    officer_id: string;
    section_id: string;
    report_date: string;
    date_text: string;
    fields: string;
    received_at: string;
  };
  transformer_reports: {
    report_id: Generated<number>;
    kind: 'status' | 'condition' | 'position';
    channel: 'web' | 'sms';
    officer_id: string;
    section_id: string;
    network_id: number | null;
    dt_code: string;
    fields: string;
    lat: string | null;
    long: string | null;
    received_at: string;
    /** The photo taken for this report, once one has arrived. */
    photo_id: number | null;
  };
  /** What the service kept as sent but could not judge ("field-flagged") or may not apply ("quarantined"). */
  transformer_report_flags: { report_id: number; flag: string; param: string; reason: string };
  /** Positions and photos of transformers the officer may not touch, kept for the utility's staff. */
  quarantine: {
    quarantine_id: Generated<number>;
    kind: 'position' | 'photo';
    officer_id: string;
    /** The officer's section. */
    section_id: string;
    network_id: number | null;
    photo_id: number | null;
    lat: string | null;
    long: string | null;
    reason: string;
    received_at: string;
  };
  /** The last report of each body per officer: a repeat within a few minutes is the same report. */
  report_digests: {
    officer_id: string;
    digest: string;
    /** For a photo, `report_id` holds the photo's id: a resent upload answers with the photo it repeats. */
    report_kind: ClaimKind;
    report_id: number | null;
    received_at: string;
  };
  /**
   * What the SMS text of a recent transformer report carries, per officer, and the channel and report
   * that hold it: the same report by the other channel a few minutes later is that report.
   */
  channel_claims: {
    officer_id: string;
    digest: string;
    channel: 'web' | 'sms';
    report_id: number | null;
    received_at: string;
  };
  /**
   * A filing's identity as the phone made it, per officer: what was filed under it (method and digest of
   * the parameters) and the row stored (a report, or a photo; null for a position list).
   */
  idempotency_keys: {
    officer_id: string;
    idem_key: string;
    method: string;
    body_digest: string;
    stored_id: number | null;
    received_at: string;
  };
  /** DT codes that reports added to a section's register: one row each, however many reports race. */
  added_transformer_codes: { section_id: string; code: string };
  photos: {
    photo_id: Generated<number>;
    photo_key: string;
    officer_id: string;
    network_id: number | null;
    report_id: number | null;
    bytes: number;
    sha256: string;
    /** The bytes, in photo_blobs. */
    blob_id: number;
    received_at: string;
  };
  photo_blobs: { blob_id: Generated<number>; data: Buffer };
  /** Raised with every write that changes a section's register as the app receives it. */
  register_versions: { section_id: string; version: number | string };
  sms_inbox: {
    message_id: Generated<number>;
    sender: string;
    text: string;
    received_at: string;
    status: 'accepted' | 'refused' | 'unparsable' | 'pending';
    reason: string | null;
    officer_id: string | null;
    report_id: number | null;
    /** The gateway's own id of the message, when it sends one. */
    gateway_id: string | null;
    /** The gateway's receiving time as it sent it. */
    gateway_time: string | null;
    /** Gateway id, or sender, text and gateway time: a delivery with a key already kept is a repeat. */
    repeat_key: string | null;
    /** The adapter that delivered the text; null for texts kept before there was more than one. */
    gateway: string | null;
    /** A supervisor's correction of a quarantined text; `text` stays as it was received. */
    corrected_text: string | null;
    corrected_by: string | null;
    corrected_at: string | null;
  };
  /** The officer's last master data refresh from the sync screen. */
  officer_syncs: { officer_id: string; synced_at: string };
  /** The gateway adapters switched on in the console (the environment's own are not kept here). */
  sms_gateways: {
    gateway: string;
    /** The adapter's settings other than its secret, as JSON. */
    options: string;
    secret_hash: string | null;
    sealed_secret: string | null;
    updated_at: string;
    updated_by: string;
  };
  staff_accounts: {
    username: string;
    display_name: string;
    role: StaffRole;
    password_hash: string;
    active: number;
    created_at: string;
  };
  staff_sessions: {
    token_hash: string;
    username: string;
    created_at: string;
    expires_at: string;
    ended_at: string | null;
  };
  api_tokens: {
    token_id: Generated<number>;
    name: string;
    role: StaffRole;
    token_hash: string;
    created_by: string;
    created_at: string;
    last_used_at: string | null;
    revoked_at: string | null;
  };
  /** Who changed what; before and after are JSON texts of the changed record, secrets left out. */
  audit_log: {
    audit_id: Generated<number>;
    at: string;
    actor: string;
    actor_kind: 'staff' | 'token' | 'command';
    action: string;
    target: string;
    before: string | null;
    after: string | null;
  };
  /** Register imports, one row each, with their progress and verdict. */
  register_imports: {
    import_id: string;
    section_id: string;
    started_by: string;
    state: 'running' | 'done' | 'refused' | 'failed';
    /** Rows of the file. */
    total: number;
    /** Rows written so far. */
    done: number;
    added: number;
    updated: number;
    message: string | null;
    preview: string | null;
    started_at: string;
    changed_at: string;
  };
  quarantine_decisions: {
    item_id: string;
    decision: 'applied' | 'rejected';
    comment: string;
    decided_by: string;
    decided_at: string;
    report_id: number | null;
  };
}

export type WebhookDeliveryStatus = 'pending' | 'delivered' | 'failed';

/** Webhooks: endpoints, hosts let through the address rules, the event queue and its deliveries. */
export interface WebhookTables {
  webhook_endpoints: {
    endpoint_id: Generated<number>;
    url: string;
    /** Event types, comma-separated. */
    events: string;
    description: string;
    /** The signing secret, sealed with a key of the service's own (see webhooks/secrets). */
    secret: string;
    enabled: number;
    created_by: string;
    created_at: string;
    /** The first failure since the last delivery that got through. */
    failing_since: string | null;
    disabled_at: string | null;
    /** Why the service turned it off itself; null when an admin did or it is enabled. */
    disabled_reason: string | null;
  };
  webhook_host_allowances: {
    host: string;
    allow_http: number;
    allow_private: number;
    created_by: string;
    created_at: string;
  };
  webhook_events: {
    event_seq: Generated<number>;
    /** Sent as webhook-id: the same for every attempt and replay, so receivers can drop repeats. */
    event_id: string;
    type: string;
    /** What the event is of: a report ("t12", "d3"), a transformer ("n7"), a section ("s101"). */
    subject: string;
    /** The event's data, JSON. */
    payload: string;
    occurred_at: string;
  };
  /** Events not yet fanned out into deliveries; every new event is listed by a trigger. */
  webhook_fanout_queue: {
    event_seq: number;
  };
  webhook_deliveries: {
    delivery_id: Generated<number>;
    event_seq: number;
    endpoint_id: number;
    status: WebhookDeliveryStatus;
    attempts: Generated<number>;
    /** When this round of attempts began (the event, or its replay); it gives up 24 h later. */
    started_at: string;
    next_attempt_at: string;
    /** A process that claimed the delivery holds it until then; past it, another may take it over. */
    lease_until: string | null;
    last_attempt_at: string | null;
    last_status: number | null;
    last_error: string | null;
    delivered_at: string | null;
  };
}

/** The schema as the console reads it: the report tables with their review columns. */
export interface ConsoleDatabase extends Omit<Database, 'transformer_reports' | 'daily_reports'> {
  transformer_reports: Database['transformer_reports'] & ReviewColumns;
  daily_reports: Database['daily_reports'] & ReviewColumns;
}

/** Basemap archives for the phones and their bytes, part by part. */
export interface BasemapTables {
  basemaps: {
    basemap_id: Generated<number>;
    /** '' for the utility's archive, else the section it is for. */
    section_id: string;
    size: number | string;
    part_bytes: number;
    /** Set when the upload is finished and checked: the archive's strong validator. */
    etag: string | null;
    tile_type: number | null;
    uploaded_by: string;
    started_at: string;
    finished_at: string | null;
  };
  basemap_parts: { basemap_id: number; part: number; data: Buffer };
}
