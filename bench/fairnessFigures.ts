import http from 'node:http';
import net from 'node:net';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { flood } from './lib/load';
import { median, type Figure } from './lib/stats';
import { heavyBody } from './paperFigures';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Attack {
  stop(): Promise<void>;
  /** Slow sign-ins turned away at once, cut at the body limit, and 1 MB bodies by answer. */
  counts(): { turnedAway: number; cut: number; bodies: Map<number, number> };
}

/**
 * 200 connections that send a sign-in's headers and then one body byte every 5 s (each
 * opens again when the server closes it), and `flooders` loops of 1 MB sign-in bodies,
 * half with a length and half chunked.
 */
function anonymousAttack(port: number, flooders: number): Attack {
  let running = true;
  let turnedAway = 0;
  let cut = 0;
  const bodies = new Map<number, number>();
  const body = JSON.stringify({ email: 'slow@bench.clinic', password: 'x'.repeat(40) });
  const head =
    'POST /api/users/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\n\r\n`;
  const sockets = new Set<net.Socket>();
  const slow = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      sockets.add(socket);
      let answer = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(head);
        timer = setInterval(() => {
          if (sent < body.length && socket.writable) socket.write(body[sent++]);
        }, 5000);
      });
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        if (answer.startsWith('HTTP/1.1 503')) turnedAway += 1;
        else if (running) cut += 1;
        resolve();
      });
    });
  const slowLoops = Array.from({ length: 200 }, async () => {
    while (running) {
      await slow();
      // A turned-away caller comes back after a short pause, as a client retrying would.
      await sleep(100);
    }
  });
  const huge = Buffer.from(
    JSON.stringify({ email: 'big@bench.clinic', password: 'x'.repeat(1024 * 1024) }),
  );
  const send = (chunked: boolean) =>
    new Promise<number>((resolve) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (chunked) headers['transfer-encoding'] = 'chunked';
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/users/login.php', headers },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(huge);
    });
  const floodLoops = Array.from({ length: flooders }, async (_, i) => {
    while (running) {
      const status = await send(i % 2 === 1);
      bodies.set(status, (bodies.get(status) ?? 0) + 1);
    }
  });
  return {
    stop: async () => {
      running = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all([...slowLoops, ...floodLoops]);
    },
    counts: () => ({ turnedAway, cut, bodies }),
  };
}

/** Signed-in reads while anonymous callers trickle bodies and send 1 MB ones. */
async function anonymousLoadFigure(server: ReferenceServer, quick: boolean): Promise<Figure> {
  const owner = await seedClinicUser(server.apiUrl);
  const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id);
  const target = {
    url: `${server.apiUrl}patient/read_one.php?id=${visit.patientId}`,
    headers: { authorization: owner.token },
  };
  const seconds = quick ? 5 : 15;
  const quiet = await flood(target, seconds, 8);
  const attack = anonymousAttack(server.port, 16);
  // Every slow connection has sent its headers before the reads start.
  await sleep(1000);
  const loaded = await flood(target, seconds, 8);
  const { turnedAway, cut, bodies } = attack.counts();
  await attack.stop();
  const notOk = loaded.busy + loaded.other + loaded.errors + loaded.timeouts;
  const bodyAnswers = [...bodies]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status || 'cut'}`)
    .join(', ');
  return {
    name: 'signed-in reads while 200 slow-body sign-ins and 16 loops of 1 MB sign-in bodies run (-c 8)',
    value: loaded.p99,
    unit: 'ms p99',
    baseline: quiet.p99,
    goal: '<= 200 ms p99, every read 200 (0 × 503)',
    met: loaded.p99 <= 200 && notOk === 0 && loaded.ok > 0,
    detail:
      `${loaded.ok} reads 200, ${loaded.busy} × 503, ${loaded.other} other, ` +
      `${loaded.errors} errors; quiet ${quiet.rps.toFixed(0)} req/s, under the attack ` +
      `${loaded.rps.toFixed(0)}; slow sign-ins ${turnedAway} turned away, ${cut} cut at the ` +
      `body limit; 1 MB bodies ${bodyAnswers}`,
  };
}

/** One clinic asks for 60 heavy papers at once while another clinic asks for one. */
async function paperFairnessFigure(server: ReferenceServer, quick: boolean): Promise<Figure> {
  const api = (path: string) => `${server.apiUrl}${path}`;
  const post = async (token: string, path: string, body: unknown) => {
    const res = await fetch(api(path), {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
    return res.json() as Promise<{ data: { pdf: string } }>;
  };
  const flooder = await seedClinicUser(server.apiUrl, { clinicName: 'Flood Eye Clinic' });
  const other = await seedClinicUser(server.apiUrl, { clinicName: 'Quiet Eye Clinic' });
  const heavyVisit = async (owner: typeof flooder, name: string) => {
    const v = await seedVisit(server.apiUrl, owner.token, owner.clinic.id, { fullname: name });
    for (const [path, fields] of Object.entries(heavyBody(0))) {
      await post(owner.token, path, { ...v, ...fields });
    }
    const answer = await post(owner.token, 'patient/discharge.php', { ...v, discharge: true });
    return { visit: v, address: answer.data.pdf };
  };
  const floods: Awaited<ReturnType<typeof heavyVisit>>[] = [];
  for (let i = 0; i < 60; i++) floods.push(await heavyVisit(flooder, `Flood Patient ${i}`));
  const quiet = await heavyVisit(other, 'Quiet Patient');
  // A new remark before each fetch, so every fetch renders.
  let edits = 0;
  const touch = (owner: typeof flooder, v: (typeof floods)[number]) =>
    post(owner.token, 'patient/complaints.php', { ...v.visit, complaint1: `Pain ${++edits}` });
  const timed = async (address: string) => {
    const started = performance.now();
    const res = await fetch(address);
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  };

  const rounds = quick ? 4 : 10;
  const alone: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await touch(other, quiet);
    const { status, ms } = await timed(quiet.address);
    if (status !== 200) throw new Error(`the quiet paper answered ${status}`);
    alone.push(ms);
  }
  const flooded: number[] = [];
  const statuses = new Map<number, number>();
  const quietFailed: string[] = [];
  for (let i = 0; i < rounds; i++) {
    await Promise.all(floods.map((v) => touch(flooder, v)));
    await touch(other, quiet);
    const flooding = floods.map((v) => timed(v.address));
    await sleep(100);
    const { status, ms } = await timed(quiet.address);
    if (status === 200) flooded.push(ms);
    else quietFailed.push(`${status} after ${ms.toFixed(0)} ms`);
    for (const r of await Promise.all(flooding)) {
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
  }
  const quietMedian = median(alone);
  const floodedMedian = flooded.length > 0 ? median(flooded) : Infinity;
  const floodAnswers = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  return {
    name: "another clinic's heavy paper while one clinic fetches 60 heavy papers at once",
    value: floodedMedian,
    unit: 'ms median',
    baseline: quietMedian,
    goal: '200 every time, <= 2× its quiet median',
    met: quietFailed.length === 0 && floodedMedian <= 2 * quietMedian,
    detail:
      `${rounds} rounds` +
      (flooded.length > 0 ? `, slowest ${Math.max(...flooded).toFixed(0)} ms` : '') +
      `; not 200: ${quietFailed.join(', ') || 'none'}; the flood's papers ${floodAnswers}`,
  };
}

/** Anonymous callers against signed-in ones, and one clinic's papers against another's. */
export async function fairnessFigures(quick: boolean): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const measure of [anonymousLoadFigure, paperFairnessFigure]) {
    // The server's own bounds, as `npm start` runs it; a fresh one for each load.
    const server = await startReferenceServer({
      env: { LOG_LEVEL: 'warn' },
      startTimeoutMs: 60_000,
      compiled: true,
    });
    try {
      figures.push(await measure(server, quick));
    } finally {
      await server.stop();
    }
  }
  return figures;
}
