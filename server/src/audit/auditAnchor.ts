import fs from 'node:fs';
import path from 'node:path';

import { fsyncPath, writeSynced } from '../backup/backupFiles';
import type { Db } from '../db/database';

/** The anchor's file, beside the backups. */
export const ANCHOR_FILE = 'audit-anchor.json';

/** Each lane of each chain's head as last anchored: chain, lane, entry and its hash. */
type AnchoredHead = [chain: number, lane: number, seq: number, hash: string];

interface Anchor {
  at: string;
  heads: AnchoredHead[];
}

export function anchorPath(backupDir: string): string {
  return path.join(backupDir, ANCHOR_FILE);
}

/**
 * Writes the heads of every audit chain to a file outside the database, synced and
 * renamed into place. A database that later lost committed writes (frames cut from
 * its log, an old copy put back) no longer reaches these heads, and the check says so.
 */
export async function writeAnchor(db: Db, backupDir: string, now = new Date()): Promise<void> {
  const rows = await db
    .selectFrom('audit_heads')
    .select(['chain', 'lane', 'seq', 'hash'])
    .where('seq', '>', 0)
    .execute();
  const anchor: Anchor = {
    at: now.toISOString(),
    heads: rows.map((r) => [Number(r.chain), Number(r.lane), Number(r.seq), r.hash]),
  };
  fs.mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  const file = anchorPath(backupDir);
  const temp = `${file}.${process.pid}.partial`;
  writeSynced(temp, `${JSON.stringify(anchor)}\n`);
  fs.renameSync(temp, file);
  fsyncPath(backupDir);
}

function readAnchor(backupDir: string): Anchor | null {
  let text: string;
  try {
    text = fs.readFileSync(anchorPath(backupDir), 'utf8');
  } catch {
    return null;
  }
  const parsed = JSON.parse(text) as Anchor;
  if (typeof parsed.at !== 'string' || !Array.isArray(parsed.heads)) {
    throw new Error(`${anchorPath(backupDir)} is not an audit anchor`);
  }
  return parsed;
}

/**
 * Null when the database still holds every head of the last anchor (or there is
 * none); otherwise what to tell whoever looks after it.
 */
export async function checkAnchor(db: Db, backupDir: string): Promise<string | null> {
  const anchor = readAnchor(backupDir);
  if (!anchor || anchor.heads.length === 0) return null;
  const current = new Map<string, { seq: number; hash: string }>();
  const rows = await db
    .selectFrom('audit_heads')
    .select(['chain', 'lane', 'seq', 'hash'])
    .execute();
  for (const r of rows) current.set(`${r.chain}/${r.lane}`, { seq: Number(r.seq), hash: r.hash });
  // Heads that moved on since: their anchored entry must still be there, unchanged.
  const moved: AnchoredHead[] = [];
  for (const anchored of anchor.heads) {
    const [chain, lane, seq, hash] = anchored;
    const head = current.get(`${chain}/${lane}`);
    if (!head || head.seq < seq || (head.seq === seq && head.hash !== hash)) return behind(anchor);
    if (head.seq > seq) moved.push(anchored);
  }
  for (let i = 0; i < moved.length; i += LOOKUP_CHUNK) {
    const chunk = moved.slice(i, i + LOOKUP_CHUNK);
    const rows = await db
      .selectFrom('audit_log')
      .select(['chain', 'lane', 'chain_seq', 'hash'])
      .where((eb) =>
        eb.or(
          chunk.map(([chain, lane, seq]) =>
            eb.and([eb('chain', '=', chain), eb('lane', '=', lane), eb('chain_seq', '=', seq)]),
          ),
        ),
      )
      .execute();
    const found = new Map(rows.map((r) => [`${r.chain}/${r.lane}/${r.chain_seq}`, r.hash]));
    for (const [chain, lane, seq, hash] of chunk) {
      if (found.get(`${chain}/${lane}/${seq}`) !== hash) return behind(anchor);
    }
  }
  return null;
}

/** Anchored heads looked up in one statement. */
const LOOKUP_CHUNK = 200;

function behind(anchor: Anchor): string {
  return `The database is behind its last anchor of ${anchor.at}: records written after it may be lost`;
}

/** Puts the anchor aside once an older copy has been restored on purpose. */
export function setAnchorAside(backupDir: string, stamp: string): string | null {
  const file = anchorPath(backupDir);
  if (!fs.existsSync(file)) return null;
  const keptAs = `${file}.before-restore-${stamp}`;
  fs.renameSync(file, keptAs);
  fsyncPath(backupDir);
  return keptAs;
}
