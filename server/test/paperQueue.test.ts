/*
 * Checks how papers share a rendering worker: a clinic that asks for too many holds up only
 * itself, and time spent waiting does not count against a paper's limit. The first part goes
 * through the whole app on each backend, with one worker and a short queue per clinic. The second
 * drives PaperRenderer alone and first measures how fast this machine renders, so that its limit
 * fits slow and fast machines alike.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { DayListData } from '../src/pdf/DocumentData';
import { PaperRenderer } from '../src/pdf/PaperRenderer';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/** A visit whose discharge paper is near the largest one can be, and the paper's address. */
async function heavyPaper(t: TestApp, doctor: ClinicUser, name: string): Promise<string> {
  const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: name });
  const word = 'x'.repeat(4000);
  // The name in front makes each paper's text its own, and slice brings it back to the limit:
  // `Flood 3 ` and the word make 4008 characters, cut to 4000.
  const saved = await t.post('patient/diagnosis.php', doctor.token, {
    ...visit,
    ...Object.fromEntries(
      [1, 2, 3, 4].map((n) => [`diagnosis${n}`, `${name} ${word}`.slice(0, 4000)]),
    ),
    management: word,
  });
  assert.equal(saved.statusCode, 200, saved.body);
  const res = await t.post('patient/discharge.php', doctor.token, { ...visit, discharge: true });
  assert.equal(res.statusCode, 200, res.body);
  // inject() takes a path, not a whole address; the query is part of what names the paper and has
  // to go along.
  const url = new URL(res.json().data.pdf);
  return url.pathname + url.search;
}

for (const backend of testBackends()) {
  describe(`${backend}: papers of several clinics`, () => {
    test('one clinic’s flood waits in its own queue; another clinic’s paper goes next', async () => {
      // With a single worker, papers finish in the order they were started, so the order of the
      // answers shows whose turn came when.
      const t = await makeTestApp(backend, { PAPER_WORKERS: '1', PAPER_QUEUE_PER_CLINIC: '4' });
      try {
        const flooder = await t.clinicUser({ clinicName: 'Flood Clinic' });
        const other = await t.clinicUser({ clinicName: 'Quiet Clinic' });
        const floods = [];
        for (let i = 0; i < 12; i++) floods.push(await heavyPaper(t, flooder, `Flood ${i}`));
        const quiet = await heavyPaper(t, other, 'Quiet Patient');

        const order: string[] = [];
        const fetch = async (url: string, who: string) => {
          const res = await t.app.inject({ method: 'GET', url });
          // Refusals are left out: they come back before the papers and would push `quiet` down
          // the order.
          if (res.statusCode === 200) order.push(who);
          return res;
        };
        const flooding = floods.map((url, i) => fetch(url, `flood ${i}`));
        // Let the flood reach the queue first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The flood's queue is full by now, but this clinic has nothing waiting, so its paper must
        // still be let in.
        const quietAnswer = await fetch(quiet, 'quiet');
        const floodAnswers = await Promise.all(flooding);

        // Has to hold before the order is looked at: a missing `quiet` would give an index of -1,
        // which passes the last check.
        assert.equal(quietAnswer.statusCode, 200, quietAnswer.body);
        assert.equal(quietAnswer.headers['content-type'], 'application/pdf');
        // One rendering and four waiting; the rest refused at once, before any paper was done.
        const refused = floodAnswers.filter((r) => r.statusCode === 503);
        // Of 12 asked for, 1 renders and 4 wait, which leaves 7 refused; the 5 let in must all be
        // served.
        assert.equal(refused.length, 7, floodAnswers.map((r) => r.statusCode).join(' '));
        for (const r of refused) assert.match(r.json().message, /Too many papers/);
        assert.equal(floodAnswers.filter((r) => r.statusCode === 200).length, 5);
        // Only the flood's paper already rendering may come before the other clinic's.
        assert.ok(order.indexOf('quiet') <= 1, order.join(', '));
      } finally {
        await t.close();
      }
    });
  });
}

describe('the paper time limit', () => {
  const dayList = (n: number): { kind: 'daylist'; data: DayListData } => ({
    kind: 'daylist',
    data: {
      clinic: { name: 'Canal View Eye Clinic', footer: 'Mall Road', phone: '04235550101' },
      day: '24 Dec 2026',
      rows: Array.from({ length: 400 }, (_, i) => ({
        mrNumber: String(i),
        fullname: `Patient ${n}-${i}`,
        fathername: 'Aslam',
        complaint: 'Pain and redness of the left eye since two days',
        time: '09:30',
      })),
      printedAt: '24 Dec 2026 10:00',
    },
  });

  test('counts from when a paper starts rendering, not from when it was asked for', async () => {
    // Used only for measuring, so its limit is set far beyond what a paper needs. The first of its
    // three papers also pays for starting the worker.
    const warm = new PaperRenderer({
      workers: 1,
      timeLimitMs: 60_000,
      idleMs: 5000,
      waitingPerClinic: 16,
    });
    // Sets the limit below. If the slowest took 200 ms, the limit is 800 ms, while ten papers in a
    // row may need about 2000 ms: counted from the asking, the last ones would fail. A very fast
    // machine gets at least 300 ms.
    let slowest = 0;
    try {
      for (let i = 0; i < 3; i++) {
        const started = Date.now();
        await warm.render(dayList(100 + i), 1);
        slowest = Math.max(slowest, Date.now() - started);
      }
    } finally {
      await warm.close();
    }
    // Each paper fits the limit with room to spare; ten in a row do not.
    const papers = new PaperRenderer({
      workers: 1,
      timeLimitMs: Math.max(4 * slowest, 300),
      idleMs: 5000,
      waitingPerClinic: 16,
    });
    try {
      // Starts the worker ahead of the ten, so none of them has to bear that cost within its
      // limit.
      await papers.render(dayList(0), 1);
      // All ten are for one clinic and stay below its 16 waiting places, so a rejection cannot
      // come from a full queue.
      const answers = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) => papers.render(dayList(i + 1), 1)),
      );
      const failed = answers.filter((a) => a.status === 'rejected');
      assert.equal(failed.length, 0, String(failed.map((a) => a.reason)));
    } finally {
      await papers.close();
    }
  });
});
