import { Piscina } from 'piscina';

import type { DayListData, DischargeData } from './DocumentData';
import { pdfBuffer } from './pdfBuffer';
import { renderDayList } from './renderDayList';
import { renderDischarge } from './renderDischarge';

export type PaperJob =
  { kind: 'discharge'; data: DischargeData } | { kind: 'daylist'; data: DayListData };

/** Runs in a worker thread: lays out one paper and hands back its bytes. */
export default async function renderPaper(job: PaperJob) {
  const logo = job.data.clinic.logo;
  // Buffers arrive as plain Uint8Arrays; pdfkit checks for Buffer.
  if (logo) logo.bytes = Buffer.from(logo.bytes.buffer, logo.bytes.byteOffset, logo.bytes.length);
  const doc = job.kind === 'discharge' ? renderDischarge(job.data) : renderDayList(job.data);
  const bytes = await pdfBuffer(doc);
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return Piscina.move(out);
}
