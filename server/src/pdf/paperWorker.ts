import { Piscina } from 'piscina';

import type { BiometryPaperData } from './BiometryPaperData';
import type { DayListData, DischargeData, PrescriptionData } from './DocumentData';
import { pdfBuffer } from './pdfBuffer';
import { renderBiometry } from './renderBiometry';
import { renderDayList } from './renderDayList';
import { renderDischarge } from './renderDischarge';
import { renderPrescription } from './renderPrescription';
import { renderOperationNote, renderTheatreList } from './renderTheatrePapers';
import type { OperationNotePaperData, TheatreListPaperData } from './TheatrePaperData';

export type PaperJob =
  | { kind: 'discharge'; data: DischargeData }
  | { kind: 'daylist'; data: DayListData }
  | { kind: 'prescription'; data: PrescriptionData }
  | { kind: 'biometry'; data: BiometryPaperData }
  | { kind: 'theatrelist'; data: TheatreListPaperData }
  | { kind: 'operationnote'; data: OperationNotePaperData };

function layOut(job: PaperJob): PDFKit.PDFDocument {
  switch (job.kind) {
    case 'discharge':
      return renderDischarge(job.data);
    case 'daylist':
      return renderDayList(job.data);
    case 'prescription':
      return renderPrescription(job.data);
    case 'biometry':
      return renderBiometry(job.data);
    case 'theatrelist':
      return renderTheatreList(job.data);
    case 'operationnote':
      return renderOperationNote(job.data);
  }
}

/** Runs in a worker thread: lays out one paper and hands back its bytes. */
export default async function renderPaper(job: PaperJob) {
  const logo = job.data.clinic.logo;
  // Buffers arrive as plain Uint8Arrays; pdfkit checks for Buffer.
  if (logo) logo.bytes = Buffer.from(logo.bytes.buffer, logo.bytes.byteOffset, logo.bytes.length);
  const doc = layOut(job);
  const bytes = await pdfBuffer(doc);
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return Piscina.move(out);
}
