import fs from 'node:fs';

import { CHECKSUM_SUFFIX, listBackups } from './backupFiles';

/**
 * Deletes all but the newest `keep` complete backups. Runs only after a backup has
 * just succeeded, so the newest one kept is known good.
 */
export function pruneBackups(dir: string, keep: number): string[] {
  const removed: string[] = [];
  for (const old of listBackups(dir).slice(Math.max(1, keep))) {
    fs.rmSync(old.path, { force: true });
    fs.rmSync(old.path + CHECKSUM_SUFFIX, { force: true });
    removed.push(old.name);
  }
  return removed;
}
