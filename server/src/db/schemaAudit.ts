// The audit trail: an append-only, hash-chained log of who read or changed what.

export interface AuditLogTable {
  /** Position in the chain, 1, 2, 3, … without gaps. */
  seq: number;
  /** UTC time of the event, ISO-8601. */
  at: string;
  user_id: number | null;
  clinic_id: number | null;
  patient_id: number | null;
  appointment_id: number | null;
  action: string;
  /** The HTTP status answered (or, for a change, the status it commits with). */
  status: number;
  /** Method and route pattern, never the query string. */
  route: string;
  request_id: string;
  address: string;
  /** JSON object of ids, counts and field names; never field values. */
  detail: string;
  /** `hash` of the row before; the genesis hash for the first row. */
  prev_hash: string;
  /** SHA-256 over the row's canonical serialisation, hex. */
  hash: string;
}

/** The one row naming the end of the chain; appends lock it to stay in order. */
export interface AuditHeadTable {
  id: number;
  seq: number;
  hash: string;
}

export interface AuditTables {
  audit_log: AuditLogTable;
  audit_head: AuditHeadTable;
}
