import { readFileSync } from 'node:fs';
import { createDeflate } from 'node:zlib';

import sharp from 'sharp';

import { seedUser, seedVisit } from '../testing/seed';
import { startReferenceServer } from '../testing/referenceServer';
import { median, percentile, type Figure } from './lib/stats';

const URDU_NAME = 'زینب بی بی';
const URDU_FATHER = 'محمد اسلم خان';
const URDU_REMARK =
  'مریض کو ہدایت کی گئی کہ وہ دو ہفتے بعد دوبارہ آئیں اور دوا باقاعدگی سے استعمال کریں';

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** An RGBA PNG whose header says 1 × 1 and whose data inflates to 2 GB (2 MB on the wire). */
async function bombPng(): Promise<Buffer> {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 6;
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise((r) => deflate.on('end', r));
  const zeros = Buffer.alloc(64 << 20);
  for (let i = 0; i < 31; i++) {
    if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await ended;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(out)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function upload(apiUrl: string, token: string, name: string, type: string, bytes: Buffer) {
  const form = new FormData();
  form.append('fileToUpload', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${apiUrl}clinic/upload_image.php`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as { filename?: string; message?: string },
  };
}

export function heavyBody(round: number): Record<string, Record<string, unknown>> {
  const word = (seed: string) => `${seed}${'x'.repeat(3990)}`;
  const urdu = `${URDU_REMARK} ${'ب'.repeat(3800)}`.slice(0, 4000);
  const diagnosis: Record<string, unknown> = { management: word(`m${round}`) };
  const treatment: Record<string, unknown> = { remarks: urdu };
  for (let n = 1; n <= 4; n++) {
    diagnosis[`diagnosis${n}`] = word(`d${n}`);
    diagnosis[`diagnosis${n}R`] = true;
  }
  for (let n = 1; n <= 7; n++) {
    treatment[`treatment${n}`] = n % 2 ? word(`t${n}`) : urdu;
    treatment[`treatment${n}Dispense`] = 'Drops';
    treatment[`treatment${n}Freq`] = 'QID';
    treatment[`treatment${n}Duration`] = '14 days';
  }
  return { 'patient/diagnosis.php': diagnosis, 'patient/treatment.php': treatment };
}

/** Papers in Urdu with a logo, and the server's answers while heavy papers render. */
export async function paperFigures(quick: boolean): Promise<Figure[]> {
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn' },
    startTimeoutMs: 60_000,
    // As `npm start` runs it.
    compiled: true,
  });
  const api = (path: string) => `${server.apiUrl}${path}`;
  const figures: Figure[] = [];
  try {
    const owner = await seedUser(server.apiUrl);
    const auth = { authorization: owner.token, 'content-type': 'application/json' };
    const post = async (path: string, body: unknown) => {
      const res = await fetch(api(path), {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
      return res.json() as Promise<Record<string, unknown>>;
    };

    const bomb = await upload(server.apiUrl, owner.token, 'logo.png', 'image/png', await bombPng());
    const rssAfterBomb = rssMb(server.child.pid ?? 0);
    if (bomb.status !== 400) throw new Error(`the bomb logo was not refused: ${bomb.status}`);
    const logoBytes = await sharp({
      create: {
        width: 600,
        height: 300,
        channels: 4,
        background: { r: 11, g: 85, b: 99, alpha: 0.8 },
      },
    })
      .webp()
      .toBuffer();
    const logo = await upload(server.apiUrl, owner.token, 'logo.webp', 'image/webp', logoBytes);
    if (!logo.body.filename) throw new Error(`logo refused: ${logo.body.message}`);
    const created = (await post('clinic/create.php', {
      name: 'شفا آئی کلینک Shifa Eye Clinic',
      footer: 'مال روڈ، لاہور - Mall Road, Lahore',
      phone1: '04235550101',
      phone2: '03001234567',
      logo: logo.body.filename,
      slug: 'SEC',
    })) as { clinic: { id: number } };
    const clinicId = created.clinic.id;
    const visit = async (fullname: string) =>
      seedVisit(server.apiUrl, owner.token, clinicId, { fullname, fathername: URDU_FATHER });
    const discharge = async (v: { patientId: unknown; appointId: unknown }) => {
      const answer = (await post('patient/discharge.php', { ...v, discharge: true })) as {
        data: { pdf: string };
      };
      return answer.data.pdf;
    };
    const fetchPdf = async (url: string) => {
      const res = await fetch(url);
      const bytes = await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`paper answered ${res.status}`);
      return bytes.byteLength;
    };

    // One full paper, its remarks changed before each fetch so every fetch renders.
    const full = await visit(URDU_NAME);
    const sections: Record<string, Record<string, unknown>> = {
      'patient/complaints.php': {
        complaint1: 'آنکھ میں درد Pain',
        complaint1R: true,
        complaint2: 'Zainab زینب 45 Years',
        complaint2L: true,
        htn: true,
        htnyears: '5',
      },
      'patient/refraction.php': { rva: '6/18', lva: '6/9', rdsph: '-1.00', rdcyl: '-0.50' },
      'patient/examination.php': { rLens: 'موتیا Cataract', lLens: 'Clear', rIOP: '16' },
      'patient/diagnosis.php': {
        diagnosis1: 'Immature senile cataract موتیا',
        diagnosis1R: true,
        management: 'Phacoemulsification with IOL, right eye',
      },
      'investigations/ascan_create.php': { RIOL: '21.5', RAxial: '23.4', RAConst: '118.7' },
    };
    for (const [path, fields] of Object.entries(sections)) await post(path, { ...full, ...fields });
    const address = await discharge(full);
    const times: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < (quick ? 12 : 40); i++) {
      await post('patient/treatment.php', {
        ...full,
        treatment1: 'Moxifloxacin 0.5%',
        treatment1R: true,
        remarks: `${URDU_REMARK} ${i}`,
      });
      let started = performance.now();
      await fetchPdf(address);
      times.push(performance.now() - started);
      started = performance.now();
      await fetchPdf(address);
      cached.push(performance.now() - started);
    }
    const paperMedian = median(times);
    figures.push({
      name: 'discharge paper, every section filled, Urdu name and remarks, WebP logo (rendered each fetch)',
      value: paperMedian,
      unit: 'ms',
      goal: '<= 150 ms median',
      met: paperMedian <= 150,
      detail: `p95 ${percentile(times, 95).toFixed(0)} ms; unchanged paper again ${median(cached).toFixed(1)} ms`,
    });

    // Eight heavy papers at once, again and again, while /api/health is asked in a loop.
    const heavy = await Promise.all(
      Array.from({ length: 8 }, (_, i) => visit(`${URDU_NAME} ${i}`)),
    );
    const addresses = await Promise.all(heavy.map(discharge));
    const health: number[] = [];
    const rssBefore = rssMb(server.child.pid ?? 0);
    let peakRss = rssBefore;
    let rendering = true;
    const probe = (async () => {
      while (rendering) {
        const started = performance.now();
        await fetch(api('health')).then((r) => r.arrayBuffer());
        health.push(performance.now() - started);
        peakRss = Math.max(peakRss, rssMb(server.child.pid ?? 0));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const rounds = quick ? 4 : 12;
    const renderTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await Promise.all(
        heavy.map(async (v) => {
          for (const [path, fields] of Object.entries(heavyBody(round))) {
            await post(path, { ...v, ...fields });
          }
        }),
      );
      const started = performance.now();
      await Promise.all(addresses.map(fetchPdf));
      renderTimes.push(performance.now() - started);
    }
    rendering = false;
    await probe;
    const p99 = percentile(health, 99);
    figures.push({
      name: '/api/health while 8 heavy papers render at once (4 000-character words, Urdu)',
      value: p99,
      unit: 'ms p99',
      goal: '<= 50 ms p99',
      met: p99 <= 50,
      detail: `${health.length} probes, median ${median(health).toFixed(1)} ms; 8 papers in ${median(renderTimes).toFixed(0)} ms (median of ${rounds} rounds)`,
    });
    figures.push({
      name: 'server resident memory while the heavy papers render (peak)',
      value: peakRss,
      unit: 'MB',
      goal: '< 300 MB',
      met: peakRss < 300,
      detail: `${rssAfterBomb.toFixed(0)} MB after the bomb upload, ${rssBefore.toFixed(0)} MB before the heavy papers`,
    });
  } finally {
    await server.stop();
  }
  return figures;
}
