// The audit trail: append-only, hash-chained logs of who read or changed what, one
// chain per clinic (and one for rows without a clinic), so the writes of different
// clinics never wait on one lock.

export interface AuditLogTable {
  /** Unique, rising within each chain; the order of the patient trail. */
  seq: number;
  /** The chain the row belongs to: see `chainOf` in `audit/auditRow.ts`. */
  chain: number;
  /**
   * The server process's own strand of the chain (its cluster slot; 0 for a single
   * process), with a head of its own, so processes never wait on each other's heads.
   */
  lane: number;
  /** Position in its chain's lane, 1, 2, 3, … without gaps. */
  chain_seq: number;
  /** UTC time of the event, ISO-8601; never earlier than the row before it in its lane. */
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
  /** Unique across processes: a random tag of the process and a counter. */
  request_id: string;
  address: string;
  /** JSON object of ids, counts and field names; never field values. */
  detail: string;
  /** `hash` of the row before in the chain; the genesis hash for the first row. */
  prev_hash: string;
  /** SHA-256 over the row's canonical serialisation, hex. */
  hash: string;
}

/** The end of one chain's lane; an append locks its row to stay in order. */
export interface AuditHeadsTable {
  chain: number;
  lane: number;
  seq: number;
  hash: string;
  /** `at` of the chain's last row ('' before the first). */
  at: string;
}

export interface AuditTables {
  audit_log: AuditLogTable;
  audit_heads: AuditHeadsTable;
}
