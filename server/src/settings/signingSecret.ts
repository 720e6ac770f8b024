import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';
import { privateFolder } from './privateFiles';

/** Where the made secret is kept: beside the database, never inside it. */
export function signingSecretPath(dataDir: string): string {
  return path.join(dataDir, 'signing.secret');
}

function readSecret(file: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (text.length < 32) throw new Error(`${file} holds no usable secret; remove it to make one`);
  return text;
}

/**
 * The secret for signed addresses: the configured one, else one made on first start
 * and kept in `DATA_DIR` (mode 600), which every process of one machine reads. It is
 * kept out of the database so that no backup can sign an address.
 */
export function resolveSigningSecret(
  config: Pick<ServerConfig, 'dataDir' | 'signingSecret'>,
): string {
  if (config.signingSecret) return config.signingSecret;
  privateFolder(config.dataDir);
  const file = signingSecretPath(config.dataDir);
  const kept = readSecret(file);
  if (kept) {
    fs.chmodSync(file, 0o600);
    return kept;
  }
  const made = randomBytes(32).toString('base64url');
  // Written whole under a name of its own, then linked into place: of two processes
  // starting at once, the second finds the first's complete file and reads it.
  const temp = `${file}.${process.pid}.new`;
  fs.writeFileSync(temp, `${made}\n`, { mode: 0o600 });
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readSecret(file) ?? made;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return made;
}
