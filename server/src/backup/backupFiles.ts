import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A SQLite copy or a PostgreSQL dump in custom format. */
export type BackupKind = 'sqlite' | 'dump';

export interface BackupFile {
  name: string;
  path: string;
  kind: BackupKind;
  /** When the backup was started, from its name. */
  at: Date;
}

const NAME = /^clinic-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z\.(sqlite|dump)$/;
const PARTIAL = /\.(\d+)\.partial(?:-wal|-shm|-journal)?$/;
export const CHECKSUM_SUFFIX = '.sha256';

/** `clinic-20260102T030405678Z.sqlite`: UTC, sorts by time, safe in every file system. */
export function backupName(at: Date, kind: BackupKind): string {
  const stamp = at.toISOString().replace(/[-:.]/g, '');
  return `clinic-${stamp}.${kind}`;
}

export function parseBackupName(name: string): { at: Date; kind: BackupKind } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms, kind] = m;
  return {
    at: new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms)),
    kind: kind as BackupKind,
  };
}

/** A file being written, named after the process writing it. */
export function partialName(file: string): string {
  return `${file}.${process.pid}.partial`;
}

/** Complete backups (named and with their checksum beside them), newest first. */
export function listBackups(dir: string): BackupFile[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const present = new Set(names);
  return names
    .flatMap((name) => {
      const parsed = parseBackupName(name);
      if (!parsed || !present.has(name + CHECKSUM_SUFFIX)) return [];
      return [{ name, path: path.join(dir, name), ...parsed }];
    })
    .sort((a, b) => b.at.getTime() - a.at.getTime() || (a.name < b.name ? 1 : -1));
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what killed or failed backups left behind; a running one's files stay. */
export function removeLeftovers(dir: string): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return removed;
  }
  const present = new Set(names);
  for (const name of names) {
    const pid = PARTIAL.exec(name)?.[1];
    const orphanChecksum =
      name.endsWith(CHECKSUM_SUFFIX) &&
      parseBackupName(name.slice(0, -CHECKSUM_SUFFIX.length)) !== null &&
      !present.has(name.slice(0, -CHECKSUM_SUFFIX.length));
    const stale = pid !== undefined && Number(pid) !== process.pid && !processAlive(Number(pid));
    if (stale || orphanChecksum) {
      fs.rmSync(path.join(dir, name), { force: true });
      removed.push(name);
    }
  }
  return removed;
}

/** The SHA-256 of `file`, or of its first `size` bytes only when given. */
export async function sha256File(file: string, size?: number): Promise<string> {
  const hash = createHash('sha256');
  if (size === 0) return hash.digest('hex');
  const range = size === undefined ? {} : { start: 0, end: size - 1 };
  for await (const chunk of fs.createReadStream(file, range)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The hash written beside a backup, in the format `sha256sum -c` reads. */
export function checksumLine(hash: string, name: string): string {
  return `${hash}  ${name}\n`;
}

export function readChecksum(file: string): string | null {
  let text: string;
  try {
    // Its first line only: the file may be anything, even endless.
    const fd = fs.openSync(file + CHECKSUM_SUFFIX, 'r');
    try {
      if (!fs.fstatSync(fd).isFile()) return null;
      const head = Buffer.alloc(4096);
      text = head.toString('utf8', 0, fs.readSync(fd, head, 0, head.length, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
  const m = /^([0-9a-f]{64})\s/.exec(text);
  return m ? m[1] : null;
}

/** Writes and syncs a file, so a rename after it publishes only complete bytes. */
export function writeSynced(file: string, data: string): void {
  const fd = fs.openSync(file, 'w', 0o600);
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function fsyncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
