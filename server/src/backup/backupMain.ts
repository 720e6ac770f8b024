// The server's backup child: one backup with the settings it was given, exit 0 when written.
import { backupCommand } from './backupCommand';

void backupCommand(process.env).then((code) => process.exit(code));
