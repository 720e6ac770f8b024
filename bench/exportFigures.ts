import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SLIT_LAMP_FINDINGS } from '../contract/examination';
import { seedClinicUser } from '../testing/seed';
import { seedBigClinic } from '../server/test/support/bigClinic';
import { startReferenceServer } from '../testing/referenceServer';
import type { Figure } from './lib/stats';

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function slitLamp(): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const eye of ['r', 'l']) {
    for (const finding of SLIT_LAMP_FINDINGS) {
      body[`${eye}${finding}`] = finding === 'IOP' ? '16' : 'Normal';
      if (finding !== 'IOP') body[`${eye}${finding}1`] = 'Mild';
    }
  }
  return body;
}

const SECTIONS = {
  complaints: {
    complaint1: 'Blurred vision for distance',
    complaint1R: true,
    htn: true,
    htnyears: '5',
  },
  examination: slitLamp(),
  refraction: {
    rva: '6/18',
    lva: '6/9',
    orsph: '-1.25',
    olsph: '-0.75',
    rdcyl: '-0.50',
    rdaxs: '90',
  },
  diagnosis: {
    diagnosis1: 'Immature senile cataract',
    diagnosis1R: true,
    management: 'Phaco with IOL',
  },
  treatment: {
    treatment1: 'Moxifloxacin 0.5%',
    treatment1Freq: 'QID',
    treatment1Duration: '7 days',
  },
  ascan: { RIOL: '21.5', LIOL: '22.0', RAxial: '23.4', LAxial: '23.1', RAConst: '118.7' },
};

/** The whole export of a clinic of 100 000 visits, every section filled, over HTTP. */
export async function exportFigures(quick: boolean): Promise<Figure[]> {
  const visits = quick ? 20_000 : 100_000;
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', BACKUP_EVERY_HOURS: '0' },
    startTimeoutMs: 60_000,
    // As `npm start` runs it.
    compiled: true,
  });
  try {
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Export Eye Centre' });
    seedBigClinic(join(server.dataDir, 'clinic.sqlite'), {
      clinicId: Number(owner.clinic.id),
      userId: Number(owner.user.id),
      visits,
      sections: SECTIONS,
    });
    const pid = server.child.pid as number;
    const idle = rssMb(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const start = performance.now();
    const res = await fetch(`${server.apiUrl}clinic/export.php?clinicId=${owner.clinic.id}`, {
      headers: { authorization: owner.token },
    });
    let bytes = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
      bytes += chunk.length;
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    const ok = res.status === 200;
    return [
      {
        name: `clinic export, ${visits} visits with six sections each (clinic/export.php)`,
        value: Math.round(seconds * 10) / 10,
        unit: 's',
        goal: '< 60 s',
        met: ok && seconds < 60,
        detail: `status ${res.status}, ${(bytes / 1e6).toFixed(1)} MB ZIP`,
      },
      {
        name: 'clinic export: server resident memory at its peak',
        value: Math.round(peak),
        unit: 'MB',
        baseline: Math.round(idle),
        goal: '< 200 MB',
        met: ok && peak < 200,
      },
    ];
  } finally {
    await server.stop();
  }
}
