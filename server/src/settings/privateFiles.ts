import fs from 'node:fs';

/**
 * Makes `dir` (and any missing parents) and closes it to everyone but the server's
 * own user: it holds the database, its log and the signing secret.
 */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    fs.chmodSync(dir, 0o700);
  } catch (error) {
    // A folder of another user's, given by the operator, stays as they set it.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/** Creates `file` empty with mode 600 when it is missing, and sets 600 when it is not. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Sets mode 600 on each of `files` that exists. */
export function closeFiles(files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
