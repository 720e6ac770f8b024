import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the thread needs no TypeScript loader in either build.
const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let file;
try {
  file = new Database(workerData.path, { readonly: true, fileMustExist: true });
  parentPort.postMessage(file.pragma('quick_check').map((r) => r.quick_check));
} catch (error) {
  parentPort.postMessage([String(error && error.message ? error.message : error)]);
} finally {
  if (file) file.close();
}
`;

/**
 * SQLite's `quick_check` of the file, on a read-only connection in a thread of its
 * own so the event loop serves meanwhile: `['ok']` or what it found.
 */
export function quickCheck(sqlitePath: string): Promise<string[]> {
  return new Promise((resolve) => {
    const worker = new Worker(CHECK, {
      eval: true,
      workerData: { path: sqlitePath, driver: require.resolve('better-sqlite3') },
    });
    worker.unref();
    worker.once('message', (found: string[]) => resolve(found));
    worker.once('error', (error) => resolve([error.message]));
    worker.once('exit', () => resolve(['the check ended without an answer']));
  });
}
