/** What a write refused for want of disk space answers. */
export const DISK_FULL_MESSAGE =
  "The server's disk is full: nothing was saved. Tell the clinic's IT person.";

/** SQLite's "database or disk is full", PostgreSQL's disk_full, or ENOSPC, here or in a cause. */
export function isDiskFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
