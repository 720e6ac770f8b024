// Restores a backup: `npm run restore -- FILE [--replace]` (reads DATA_DIR or
// DATABASE_URL like the server), then checks integrity and the audit trail.
import { restoreCommand } from '../server/src/backup/restoreCommand';

restoreCommand(process.argv.slice(2), process.env).then((code) => process.exit(code));
