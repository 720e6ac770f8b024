// Profiles the bundled server under one load of the server figures:
//   taskset -c 4-7 node --import tsx bench/profileServer.ts [read|opd|save] [seconds]
// Prints the functions with the most self time and the share of a few subsystems.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startReferenceServer } from '../testing/referenceServer';
import { atRate, capacity, type Target } from './lib/load';
import { seedClinic, slitLampBody } from './serverFigures';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

async function main(): Promise<void> {
  const which = process.argv[2] ?? 'read';
  const seconds = Number(process.argv[3] ?? 5);
  const build = await import('../scripts/build-server.mjs');
  const profDir = mkdtempSync(join(tmpdir(), 'clinic-prof-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-prof-data-'));
  // Seeded by a server of its own, so the profile holds only the load.
  const seeder = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', DATA_DIR: dataDir },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  const seeded = await seedClinic(seeder.apiUrl, seeder.dataDir).finally(() => seeder.stop());
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', DATA_DIR: dataDir },
    startTimeoutMs: 60_000,
    compiled: true,
    // SERVER_FLAGS="--max-semi-space-size=8 …" tries other Node flags in place of the bundle's.
    nodeFlags: [
      ...(process.env.SERVER_FLAGS?.split(' ').filter(Boolean) ?? build.SERVER_NODE_FLAGS),
      ...(process.env.NO_PROFILE
        ? []
        : process.env.HEAP_PROFILE
          ? ['--heap-prof', `--heap-prof-dir=${profDir}`]
          : ['--cpu-prof', `--cpu-prof-dir=${profDir}`]),
    ],
  });
  try {
    const { owner, visits } = seeded;
    const auth = { authorization: owner.token };
    const visit = visits[0];
    const api = (path: string) => `${server.apiUrl}${path}`;
    const body = JSON.stringify(slitLampBody(visit.patientId, visit.appointId));
    await fetch(api('patient/examination.php'), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body,
    });
    const targets: Record<string, Target> = {
      health: { url: api('health') },
      read: {
        url: api(
          `patient/examination.php?patientId=${visit.patientId}&appointId=${visit.appointId}`,
        ),
        headers: auth,
      },
      opd: { url: api(`opd/current_opd.php?clinicId=${owner.clinic.id}&filters=`), headers: auth },
      save: { url: api('patient/examination.php'), method: 'POST', headers: auth, body },
    };
    const cpu = () => {
      const fields = readFileSync(`/proc/${server.child.pid}/stat`, 'utf8')
        .split(') ')[1]
        .split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    };
    // SAVES_PER_SECOND=N saves at that rate meanwhile, so answers kept between changes
    // are rebuilt as often as a clinic at work would make them.
    const saveRate = Number(process.env.SAVES_PER_SECOND ?? 0);
    const saves = saveRate > 0 ? atRate(targets.save, seconds + 2, saveRate) : null;
    const before = cpu();
    const startedAt = performance.now();
    const r = await capacity(targets[which], seconds);
    const busy = (cpu() - before) / ((performance.now() - startedAt) / 1000);
    console.log(
      `${which}: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, errors ${r.errors}, ` +
        `server CPU ${Math.round(busy * 100)}% of a core (warm-up included)`,
    );
    if (saves) {
      const s = await saves;
      console.log(
        `saves meanwhile: ${Math.round(s.rps)} req/s, p99 ${s.p99} ms, errors ${s.errors}`,
      );
    }
  } finally {
    await server.stop();
    if (process.env.KEEP_DATA) console.log(`data: ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
  const file = readdirSync(profDir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) return;
  summarise(JSON.parse(readFileSync(join(profDir, file), 'utf8')));
  console.log(`profile: ${join(profDir, file)}`);
}

function summarise(profile: { nodes: ProfileNode[]; samples: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = profile.samples.length;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const label = (n: ProfileNode) => {
    const url = n.callFrame.url.replace(/^.*node_modules\//, '').replace(/^.*build\/server\//, '');
    return `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber + 1}`;
  };
  for (const id of profile.samples) {
    const node = byId.get(id)!;
    self.set(label(node), (self.get(label(node)) ?? 0) + 1);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      inclusive.set(l, (inclusive.get(l) ?? 0) + 1);
    }
  }
  const pct = (v: number) => `${((100 * v) / total).toFixed(1)}%`;
  console.log(`${total} samples; self time:`);
  for (const [l, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 35)) {
    console.log(`  ${pct(v).padStart(6)} ${l}`);
  }
  console.log('inclusive:');
  for (const [l, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 70)) {
    console.log(`  ${pct(v).padStart(6)} ${l}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
