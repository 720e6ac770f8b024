import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The full path of a PostgreSQL client tool on PATH, or null. */
export function findTool(name: 'pg_dump' | 'pg_restore'): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function missingToolMessage(name: string): string {
  return (
    `${name} is not installed: install the PostgreSQL client tools of the server's major ` +
    'version or newer (Debian and Ubuntu: apt-get install postgresql-client)'
  );
}

/**
 * The connection string without its password, and the password for the tools'
 * environment: an argument would show it to every user of the machine.
 */
export function toolConnection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  // Read as text, not as a URL: libpq's several-host form (a primary and standbys) is no URL.
  const parts = /^([a-z]+:\/\/[^:@/?#]*):([^@/?#]*)@(.*)$/i.exec(databaseUrl);
  const password = parts ? decodeURIComponent(parts[2]) : '';
  return {
    url: parts ? `${parts[1]}@${parts[3]}` : databaseUrl,
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs a tool to its end; rejects with its last lines of error output. */
export function runTool(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) return resolve(out);
      const reason = err.trim().split('\n').slice(-3).join(' ') || `exit ${code ?? signal}`;
      reject(new Error(`${path.basename(file)} failed: ${reason}`));
    });
  });
}
