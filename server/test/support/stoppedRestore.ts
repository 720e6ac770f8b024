// Runs a SQLite restore (DATA_DIR from the environment) and kills itself at one of its
// steps, as a power cut or `kill -9` would: `stoppedRestore.ts FILE STEP`.
import { restoreBackup, type RestoreStep } from '../../src/backup/restoreBackup';
import { loadConfig } from '../../src/config';

const [file, stopAt] = process.argv.slice(2);
restoreBackup(file, loadConfig(process.env), true, (step: RestoreStep) => {
  if (step === stopAt) process.kill(process.pid, 'SIGKILL');
}).then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
