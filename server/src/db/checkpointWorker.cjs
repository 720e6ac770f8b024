// Copies SQLite's write-ahead log into the database file on a connection of its own,
// in a thread of its own: done by the writer, each checkpoint stopped the event loop
// for milliseconds (page copies and two syncs). Plain CommonJS, so the thread loads
// no TypeScript. A passive checkpoint never waits for a lock and never blocks a
// writer or a reader; it syncs the log before it copies and the file after.
const { parentPort, workerData } = require('node:worker_threads');
const SqliteDatabase = require('better-sqlite3');

const file = new SqliteDatabase(workerData.path, { fileMustExist: true });
file.pragma('synchronous = NORMAL');
// Little page cache: the checkpoint copies pages, it does not look them up.
file.pragma('cache_size = -256');

parentPort.on('message', (message) => {
  if (message === 'close') {
    file.close();
    parentPort.close();
    return;
  }
  try {
    const [result] = file.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, log: result.log, checkpointed: result.checkpointed });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error) });
  }
});
