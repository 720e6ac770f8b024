import path from 'node:path';

import { loadConfig } from '../config';
import { RestoreRefused, restoreBackup } from './restoreBackup';

const USAGE = 'Usage: npm run restore -- FILE [--replace]';

/** `npm run restore -- FILE [--replace]`: 0 restored and sound, 1 refused or unsound. */
export async function restoreCommand(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const replace = args.includes('--replace');
  const files = args.filter((a) => a !== '--replace');
  if (files.length !== 1 || files[0].startsWith('-')) {
    process.stderr.write(`${USAGE}\n`);
    return 1;
  }
  try {
    const config = loadConfig(env);
    const report = await restoreBackup(path.resolve(files[0]), config, replace);
    const where = config.databaseUrl
      ? `schema ${config.databaseSchema ?? 'public'}`
      : config.sqlitePath;
    process.stdout.write(`Restored ${files[0]} into ${where}\n`);
    if (report.keptAs)
      process.stdout.write(`The data that was there is kept as ${report.keptAs}\n`);
    process.stdout.write(`Integrity check: ${report.integrity}\n`);
    const { audit } = report;
    process.stdout.write(
      audit.ok
        ? `Audit trail intact: ${audit.rows} rows in ${audit.chains} chains\n`
        : `Audit trail broken at entry ${audit.brokenAt} of ${audit.reason}\n`,
    );
    return audit.ok && report.integrity.startsWith('ok') ? 0 : 1;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      `${error instanceof RestoreRefused ? 'Restore refused' : 'Restore failed'}: ${message}\n`,
    );
    return 1;
  }
}
