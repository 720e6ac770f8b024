import fs from 'node:fs';
import path from 'node:path';

/** Present while a restore swaps files: a server never starts beside it. */
export function restoreLockPath(sqlitePath: string): string {
  return `${sqlitePath}.restore-lock`;
}

export const INTERRUPTED_RESTORE = 'A restore was interrupted: run npm run restore again';

/**
 * Refuses to open the SQLite file of a folder that a restore left unfinished, and to
 * make a new empty database where an earlier one was set aside: either would serve
 * an empty clinic in place of the real one.
 */
export function assertNoInterruptedRestore(sqlitePath: string): void {
  if (fs.existsSync(restoreLockPath(sqlitePath))) throw new Error(INTERRUPTED_RESTORE);
  if (fs.existsSync(sqlitePath)) return;
  const base = `${path.basename(sqlitePath)}.before-restore-`;
  let names: string[];
  try {
    names = fs.readdirSync(path.dirname(sqlitePath));
  } catch {
    return;
  }
  const kept = names.find((name) => name.startsWith(base));
  if (kept) {
    throw new Error(
      `${path.dirname(sqlitePath)} holds ${kept} but no ${path.basename(sqlitePath)}: ` +
        'run npm run restore again, or move the before-restore files away to start an empty database',
    );
  }
}
