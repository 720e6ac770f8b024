// Checks the audit trail's hash chain: `npm run audit:verify` (reads DATA_DIR or
// DATABASE_URL like the server). Exit 0 when intact, 1 when broken, 2 when unreadable.
import fs from 'node:fs';

import { checkAnchor } from '../server/src/audit/auditAnchor';
import { verifyAuditChain } from '../server/src/audit/verifyAuditChain';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { verifyRecords } from '../server/src/records/verifyRecords';

async function main(): Promise<number> {
  const config = loadConfig(process.env);
  if (!config.databaseUrl && !fs.existsSync(config.sqlitePath)) {
    process.stderr.write(`No database at ${config.sqlitePath} (set DATA_DIR or DATABASE_URL)\n`);
    return 2;
  }
  const db = openDatabase({ ...config, readOnly: true });
  try {
    const report = await verifyAuditChain(db);
    if (report.ok) {
      process.stdout.write(`Audit trail intact: ${report.rows} rows in ${report.chains} chains\n`);
    } else {
      process.stdout.write(
        `Audit trail broken at entry ${report.brokenAt} of ${report.reason} ` +
          `(${report.rows} rows before it hold)\n`,
      );
    }
    const behind = await checkAnchor(db, config.backupDir);
    if (behind) process.stdout.write(`${behind}\n`);
    const records = await verifyRecords(db);
    for (const { appointmentId, section } of records.damaged) {
      process.stdout.write(`Record damaged: the ${section} record of visit ${appointmentId}\n`);
    }
    if (records.damaged.length === 0) {
      process.stdout.write(`Records intact: ${records.checked} checked\n`);
    }
    return report.ok && !behind && records.damaged.length === 0 ? 0 : 1;
  } catch (error) {
    process.stderr.write(
      `Could not read the audit trail: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 2;
  } finally {
    await db.destroy();
  }
}

main().then((code) => process.exit(code));
