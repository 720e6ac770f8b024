/*
 * Measures whether a growing store of pictures slows logo uploads down. One server process takes
 * the same run of sequential uploads twice, and between the two runs thousands of rows are written
 * straight into its SQLite file, past the API. The median of the first run becomes the baseline
 * for the second, so the order is part of the measurement: warm-up, baseline, fill, second run.
 * Answers other than 200 are counted in both runs, and a single one fails the figure however fast
 * the uploads were.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { makePng } from '../testing/images';
import { startReferenceServer } from '../testing/referenceServer';
import { seedClinicUser } from '../testing/seed';
import { median, type Figure } from './lib/stats';

/** Times of `count` uploads one after another; `refused` counts the answers other than 200. */
async function uploadTimes(
  apiUrl: string,
  token: string,
  count: number,
): Promise<{ times: number[]; refused: number }> {
  const png = new Uint8Array(makePng(64, 64));
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.append('fileToUpload', new Blob([png], { type: 'image/png' }), 'logo.png');
    const start = performance.now();
    const res = await fetch(`${apiUrl}clinic/upload_image.php`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    // Reading the body to its end keeps the whole answer inside the measured time, not just its
    // headers.
    await res.arrayBuffer();
    if (res.status !== 200) refused += 1;
    times.push(performance.now() - start);
  }
  return { times, refused };
}

/** Pictures of a day's uploads by other users, written straight into the file. */
function storePictures(sqlitePath: string, userId: number, count: number): void {
  const db = new Database(sqlitePath);
  // The running server works on this same file, so a lock it holds is waited for up to 10 seconds
  // instead of failing the insert at once.
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    `INSERT INTO images (name, content_type, bytes, width, height, uploaded_by, created_at, print_bytes)
     VALUES (?, 'image/png', ?, 512, 512, ?, ?, ?)`,
  );
  // Large enough that each picture's later columns sit past pages of its own.
  const bytes = randomBytes(48 * 1024);
  const now = Date.now();
  // One transaction means one commit for the whole batch; committing 10 000 rows singly would take
  // far longer.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Steps back one minute per picture and wraps after a day: picture 1441 is dated one minute
      // ago again, so 10 000 rows put 6 or 7 in each minute.
      const at = new Date(now - (i % 1440) * 60_000).toISOString();
      insert.run(`${randomBytes(16).toString('hex')}.png`, bytes, userId, at, bytes);
    }
  })();
  db.close();
}

/** A logo upload on an empty database against one holding 10 000 pictures. */
export async function uploadFigures(quick: boolean): Promise<Figure[]> {
  const uploads = quick ? 60 : 200;
  const stored = 10_000;
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', BACKUP_EVERY_HOURS: '0' },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  try {
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Upload Eye Centre' });
    const other = await seedClinicUser(server.apiUrl, { clinicName: 'Other Eye Centre' });
    // The first uploads warm the code paths up.
    await uploadTimes(server.apiUrl, owner.token, 20);
    const before = await uploadTimes(server.apiUrl, owner.token, uploads);
    // The rows belong to the other clinic's user, so the second run differs by the size of the
    // table and not by what the uploading account owns.
    storePictures(join(server.dataDir, 'clinic.sqlite'), Number(other.user.id), stored);
    const after = await uploadTimes(server.apiUrl, owner.token, uploads);
    const empty = median(before.times);
    const full = median(after.times);
    const refused = before.refused + after.refused;
    return [
      {
        name: `logo upload p50 with ${stored} stored pictures (clinic/upload_image.php)`,
        value: Math.round(full * 10) / 10,
        unit: 'ms',
        baseline: Math.round(empty * 10) / 10,
        goal: '≤ 1.5× the empty database',
        met: full <= 1.5 * empty && refused === 0,
        detail: `${uploads} uploads of a 64 × 64 PNG each, one at a time; ${refused} not answered 200`,
      },
    ];
  } finally {
    await server.stop();
  }
}
