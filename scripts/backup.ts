// One backup of the database into BACKUP_DIR: `npm run backup`. Exit 0 when written.
import { backupCommand } from '../server/src/backup/backupCommand';

backupCommand(process.env).then((code) => process.exit(code));
