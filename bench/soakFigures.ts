import { makePng } from '../testing/images';
import { startReferenceServer } from '../testing/referenceServer';
import { atRate, capacity, type Target } from './lib/load';
import type { Figure, InfoFigure } from './lib/stats';
import { seedUser } from '../testing/seed';
import { seedClinic, slitLampBody } from './serverFigures';

const UPLOADERS = 20;

/** A multipart form holding one PNG, as the app uploads a logo. */
function uploadForm(): { body: Buffer; contentType: string } {
  const boundary = 'soakBoundary7MA4YWxk';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="logo.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    makePng(64, 64),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A long run at half the capacity of a mixed load (reads, the OPD list, saves and logo
 * uploads, so stored pictures pile up), one minute at a time: each minute's p99 against
 * the first's, and every answer turned away.
 */
export async function soakFigures(quick: boolean): Promise<(Figure | InfoFigure)[]> {
  const minutes = Number(process.env.SOAK_MINUTES ?? (quick ? 2 : 15));
  const server = await startReferenceServer({
    // The uploaders all sign in from this one address.
    env: { LOG_LEVEL: 'warn', BACKUP_EVERY_HOURS: '0', ATTEMPTS_PER_MINUTE: '1000' },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  try {
    const { owner, visits } = await seedClinic(server.apiUrl, server.dataDir);
    const visit = visits[0];
    const auth = { authorization: owner.token };
    const section = `/api/patient/examination.php`;
    const form = uploadForm();
    const read = {
      method: 'GET' as const,
      path: `${section}?patientId=${visit.patientId}&appointId=${visit.appointId}`,
      headers: auth,
    };
    // One upload in ten requests, spread over uploaders (as a clinic's staff would be),
    // so the pictures pile up across the table rather than under one account.
    const uploaders = [
      owner.token,
      ...(await Promise.all(
        Array.from({ length: UPLOADERS - 1 }, (_, i) =>
          seedUser(server.apiUrl, { email: `soak${i}@bench.clinic` }).then((u) => u.token),
        ),
      )),
    ];
    const opd = {
      method: 'GET' as const,
      path: `/api/opd/current_opd.php?clinicId=${owner.clinic.id}&filters=`,
      headers: auth,
    };
    const save = {
      method: 'POST' as const,
      path: section,
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(slitLampBody(visit.patientId, visit.appointId)),
    };
    const target: Target = {
      url: server.apiUrl,
      requests: uploaders.flatMap((token) => [
        read,
        opd,
        save,
        read,
        read,
        opd,
        save,
        read,
        read,
        {
          method: 'POST' as const,
          path: '/api/clinic/upload_image.php',
          headers: { authorization: token, 'content-type': form.contentType },
          body: form.body,
        },
      ]),
    };
    const full = await capacity(target, 10);
    const rate = full.rps / 2;
    const perMinute = [];
    for (let m = 0; m < minutes; m++) perMinute.push(await atRate(target, 60, rate));
    const first = perMinute[0].p99;
    const worst = Math.max(...perMinute.map((r) => r.p99));
    const busy = perMinute.reduce((n, r) => n + r.busy, 0);
    const other = perMinute.reduce((n, r) => n + r.other + r.errors + r.timeouts, 0);
    return [
      {
        name: `soak, ${minutes} min at half capacity (${Math.round(rate)} req/s of reads, OPD, saves, one upload in ten): worst minute's p99`,
        value: worst,
        unit: 'ms',
        baseline: first,
        goal: "≤ 2× the first minute's p99, no 503",
        met: worst <= 2 * first && busy === 0 && other === 0,
        detail: `p99 by minute ${perMinute.map((r) => Math.round(r.p99)).join(', ')} ms; ${busy} answered 503, ${other} other failures`,
      },
    ];
  } finally {
    await server.stop();
  }
}
