import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import type { ServerConfig } from '../config';
import {
  CHECKSUM_SUFFIX,
  backupName,
  checksumLine,
  fsyncPath,
  partialName,
  removeLeftovers,
  sha256File,
  writeSynced,
} from './backupFiles';
import { privateFile, privateFolder } from '../settings/privateFiles';
import { findTool, missingToolMessage, runTool, toolConnection } from './pgTools';

export type BackupConfig = Pick<
  ServerConfig,
  'databaseUrl' | 'databaseSchema' | 'sqlitePath' | 'backupDir'
>;

export interface BackupResult {
  file: string;
  bytes: number;
  sha256: string;
}

/** The most pages any one copy step may take: the whole file. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live SQLite file through SQLite's online backup. The whole copy is one
 * step, so it reads one snapshot; in WAL mode the server's writers go on meanwhile.
 */
async function copySqlite(sqlitePath: string, target: string): Promise<void> {
  if (!fs.existsSync(sqlitePath)) throw new Error(`No database at ${sqlitePath}`);
  const source = new SqliteDatabase(sqlitePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(target, { fileMustExist: true });
  try {
    const problems = copy.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const verdict = problems.map((p) => p.integrity_check).join('; ');
    if (verdict !== 'ok') throw new Error(`The copy failed its integrity check: ${verdict}`);
    // A restored copy is opened by one server: no WAL file is kept beside the backup.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

async function dumpPostgres(config: BackupConfig, target: string): Promise<void> {
  const pgDump = findTool('pg_dump');
  if (!pgDump) throw new Error(missingToolMessage('pg_dump'));
  const { url, env } = toolConnection(config.databaseUrl as string);
  const args = ['--format=custom', '--no-owner', '--file', target];
  if (config.databaseSchema) args.push('--schema', config.databaseSchema);
  await runTool(pgDump, [...args, '--dbname', url], env);
}

/**
 * Writes one backup into `backupDir` under a temporary name, syncs it and its
 * checksum, then renames it: a file under a backup's name is always complete.
 */
export async function makeBackup(config: BackupConfig, now = new Date()): Promise<BackupResult> {
  const dir = config.backupDir;
  privateFolder(dir);
  removeLeftovers(dir);
  const name = backupName(now, config.databaseUrl ? 'dump' : 'sqlite');
  const file = path.join(dir, name);
  if (fs.existsSync(file)) throw new Error(`${file} already exists`);
  const temp = partialName(file);
  const checksumTemp = partialName(file + CHECKSUM_SUFFIX);
  let published = false;
  try {
    // Made empty with mode 600 first: SQLite and pg_dump write into it, keeping the
    // mode, so no one else can read a backup while it is being written.
    privateFile(temp);
    if (config.databaseUrl) await dumpPostgres(config, temp);
    else await copySqlite(config.sqlitePath, temp);
    fs.chmodSync(temp, 0o600);
    fsyncPath(temp);
    const sha256 = await sha256File(temp);
    writeSynced(checksumTemp, checksumLine(sha256, name));
    fs.renameSync(checksumTemp, file + CHECKSUM_SUFFIX);
    fs.renameSync(temp, file);
    published = true;
    fsyncPath(dir);
    return { file, bytes: fs.statSync(file).size, sha256 };
  } finally {
    if (!published) {
      fs.rmSync(temp, { force: true });
      fs.rmSync(checksumTemp, { force: true });
      fs.rmSync(file + CHECKSUM_SUFFIX, { force: true });
    }
  }
}
