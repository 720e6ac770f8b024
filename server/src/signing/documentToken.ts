import { createHmac, timingSafeEqual } from 'node:crypto';

/** The documents the server renders on demand (a clinic's data export among them). */
export type DocumentKind =
  | 'discharge'
  | 'daylist'
  | 'prescription'
  | 'export'
  | 'biometry'
  | 'theatrelist'
  | 'operationnote'
  | 'outcomes';

/** What a signed address names: one document, the user it was made for, its expiry. */
export interface DocumentClaim {
  kind: DocumentKind;
  /** The appointment id of a discharge, prescription or biometry paper; `<clinicId>:<YYYY-MM-DD>` for a day list. */
  id: string;
  userId: number;
  /** Expiry in seconds since the epoch. */
  exp: number;
}

export type DocumentCheck =
  { ok: true; claim: DocumentClaim } | { ok: false; status: 403 | 410; message: string };

export const DOCUMENT_TTL_SECONDS = 15 * 60;
/** The life of a signed export address: the download starts at once. */
export const EXPORT_TTL_SECONDS = 5 * 60;

/** The longest life an address of each kind is made with; one claiming more is forged. */
const MAX_LIFETIME_SECONDS: Record<DocumentKind, number> = {
  discharge: DOCUMENT_TTL_SECONDS,
  daylist: DOCUMENT_TTL_SECONDS,
  prescription: DOCUMENT_TTL_SECONDS,
  biometry: DOCUMENT_TTL_SECONDS,
  theatrelist: DOCUMENT_TTL_SECONDS,
  operationnote: DOCUMENT_TTL_SECONDS,
  export: EXPORT_TTL_SECONDS,
  outcomes: EXPORT_TTL_SECONDS,
};
/** Clocks of the processes that sign and check may differ by this much. */
const CLOCK_SLACK_SECONDS = 30;

const KINDS: readonly DocumentKind[] = [
  'discharge',
  'daylist',
  'prescription',
  'export',
  'biometry',
  'theatrelist',
  'operationnote',
  'outcomes',
];

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(`document:${payload}`).digest();
}

export function signDocument(
  secret: string,
  claim: Omit<DocumentClaim, 'exp'>,
  ttlSeconds = DOCUMENT_TTL_SECONDS,
  now = Date.now(),
): string {
  const full: DocumentClaim = { ...claim, exp: Math.floor(now / 1000) + ttlSeconds };
  const payload = Buffer.from(JSON.stringify([full.kind, full.id, full.userId, full.exp])).toString(
    'base64url',
  );
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

/**
 * Decodes base64url only in the form the server writes it: no padding, no other
 * characters, no spare bits set, so one signature has exactly one spelling.
 */
function canonicalBytes(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

const refused: DocumentCheck = {
  ok: false,
  status: 403,
  message: 'This document address is not valid',
};

/**
 * Checks a token against the document the address asks for. The signature is
 * compared in constant time before anything in the payload is trusted.
 */
export function verifyDocument(
  secret: string,
  token: string,
  kind: string,
  id: string,
  now = Date.now(),
): DocumentCheck {
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return refused;
  const [payload, signature] = parts;
  const payloadBytes = canonicalBytes(payload);
  const given = canonicalBytes(signature);
  if (!payloadBytes || !given) return refused;
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refused;

  let fields: unknown;
  try {
    fields = JSON.parse(payloadBytes.toString('utf8'));
  } catch {
    return refused;
  }
  if (!Array.isArray(fields) || fields.length !== 4) return refused;
  const [k, i, u, exp] = fields as unknown[];
  if (
    typeof k !== 'string' ||
    !KINDS.includes(k as DocumentKind) ||
    typeof i !== 'string' ||
    typeof u !== 'number' ||
    typeof exp !== 'number'
  ) {
    return refused;
  }
  if (k !== kind || i !== id) return refused;
  const nowSeconds = Math.floor(now / 1000);
  // A valid signature with a longer life than the server gives is not one it made.
  if (exp - nowSeconds > MAX_LIFETIME_SECONDS[k as DocumentKind] + CLOCK_SLACK_SECONDS) {
    return refused;
  }
  if (nowSeconds >= exp) {
    return { ok: false, status: 410, message: 'This document address has expired' };
  }
  return { ok: true, claim: { kind: k as DocumentKind, id: i, userId: u, exp } };
}
