import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConfigError, type ServerConfig } from './config';
import { isConnectionLost } from './db/connectionLost';

/** A start-up fault told as one line: what is wrong and what to do. */
export class StartupError extends Error {
  override name = 'StartupError';
}

function userName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

/** SQLite needs to write its folder (the database, its log, backups) as this user. */
export function checkDataDir(config: ServerConfig): void {
  if (config.databaseUrl) return;
  const folder = path.dirname(config.sqlitePath);
  const action = `give the user ${userName()} write access to it, or set DATA_DIR to a folder that user can write`;
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
    if (fs.existsSync(config.sqlitePath)) fs.accessSync(config.sqlitePath, fs.constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const what = code === 'EROFS' ? 'is on a read-only disk' : `is not writable (${code})`;
    throw new StartupError(`The data folder ${folder} ${what}: ${action}`);
  }
  // Root passes every access check; a read-only mount does not let it write all the same.
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new StartupError(`The data folder ${folder} is not writable (${code}): ${action}`);
  }
}

export function checkWebBuild(config: ServerConfig): void {
  if (config.webDir === null) return;
  if (fs.existsSync(path.join(config.webDir, 'index.html'))) return;
  throw new StartupError(
    `No web build in ${config.webDir}. Run npm run build:web (npm start does it for you), ` +
      'or set WEB_DIR=none to serve the API alone',
  );
}

/** Where DATABASE_URL points, without user or password. */
function databaseHost(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname || url.searchParams.get('host') || 'localhost'}:${url.port || 5432}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

/** One line for a fault at start, naming what to change where that is known. */
export function startupMessage(error: unknown, config: ServerConfig | null): string {
  if (error instanceof ConfigError || error instanceof StartupError) return error.message;
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  const port = config?.port ?? 8080;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use: stop the other server or set PORT`;
    case 'EACCES':
      if ((error as { syscall?: string }).syscall === 'listen') {
        return `Port ${port} may only be opened by root: set PORT to 1024 or more and put a proxy in front (see deploy/)`;
      }
      break;
    case 'EADDRNOTAVAIL':
      return `HOST ${config?.host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all`;
  }
  if (config?.databaseUrl) {
    const at = databaseHost(config.databaseUrl);
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
      return `The PostgreSQL host in DATABASE_URL (${at}) is not known: correct DATABASE_URL`;
    }
    if (code === '28P01' || code === '28000') {
      return `PostgreSQL at ${at} refused the user or password in DATABASE_URL: correct them`;
    }
    if (code === '3D000') {
      return `PostgreSQL at ${at} has no such database (${message}): create it (createdb -O USER NAME) or correct DATABASE_URL`;
    }
    if (isConnectionLost(error)) {
      return `Cannot reach PostgreSQL at ${at} (${code ?? message}): start PostgreSQL, or correct DATABASE_URL`;
    }
  }
  if (code === 'SQLITE_CANTOPEN' && config) {
    return `Cannot open the database ${config.sqlitePath}: check that the user ${userName()} may write DATA_DIR`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The addresses other machines on the network (the clinic's phones) can use. */
export function networkAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net?.address}:${port}`);
}

/** The lines printed once the server listens. */
export function listeningLines(host: string, port: number): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere || host === 'localhost' ? '127.0.0.1' : host;
  const lines = [`Clinic server listening on http://${shown}:${port}`];
  if (everywhere) {
    const others = networkAddresses(port);
    lines.push(
      others.length > 0
        ? `Phones and computers on the clinic network can use: ${others.join(', ')}`
        : 'No network address found: only this machine can reach the server',
    );
  }
  return lines;
}
