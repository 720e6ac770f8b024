import { loadConfig } from '../config';
import { makeBackup } from './makeBackup';
import { pruneBackups } from './pruneBackups';

/** `npm run backup`: one backup, then the old ones beyond `BACKUP_KEEP` go. */
export async function backupCommand(env: NodeJS.ProcessEnv): Promise<number> {
  try {
    const config = loadConfig(env);
    const result = await makeBackup(config);
    process.stdout.write(
      `Backup written: ${result.file} (${result.bytes} bytes, sha256 ${result.sha256})\n`,
    );
    for (const name of pruneBackups(config.backupDir, config.backupKeep)) {
      process.stdout.write(`Removed old backup ${name}\n`);
    }
    return 0;
  } catch (error) {
    process.stderr.write(`Backup failed: ${error instanceof Error ? error.message : error}\n`);
    return 1;
  }
}
