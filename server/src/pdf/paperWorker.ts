import { Piscina } from 'piscina';

import type { BiometryPaperData } from './BiometryPaperData';
import type { DayListData, DischargeData } from './DocumentData';
import { pdfBuffer } from './pdfBuffer';
import { renderBiometry } from './renderBiometry';
import { renderDayList } from './renderDayList';
import { renderDischarge } from './renderDischarge';

export type PaperJob =
  | { kind: 'discharge'; data: DischargeData }
  | { kind: 'daylist'; data: DayListData }
  | { kind: 'biometry'; data: BiometryPaperData };

function render(job: PaperJob): PDFKit.PDFDocument {
  if (job.kind === 'discharge') return renderDischarge(job.data);
  if (job.kind === 'biometry') return renderBiometry(job.data);
  return renderDayList(job.data);
}

/** Runs in a worker thread: lays out one paper and hands back its bytes. */
export default async function renderPaper(job: PaperJob) {
  const logo = job.data.clinic.logo;
  // Buffers arrive as plain Uint8Arrays; pdfkit checks for Buffer.
  if (logo) logo.bytes = Buffer.from(logo.bytes.buffer, logo.bytes.byteOffset, logo.bytes.length);
  const doc = render(job);
  const bytes = await pdfBuffer(doc);
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return Piscina.move(out);
}
