import type { BiometryPaperData, BiometryPaperEye } from './BiometryPaperData';
import { printAddenda } from './printAddenda';
import { printAlerts } from './printAlerts';
import { PaperLayout } from './PaperLayout';

function eyeSection(paper: PaperLayout, eye: BiometryPaperEye): void {
  paper.heading(eye.title);
  paper.infoBox(eye.measurements, 4);
  paper.paragraph(`Lens: ${eye.lens ?? 'none chosen'}`);
  paper.paragraph(`Formula: ${eye.formula}`);
  if (eye.choice) paper.paragraph(`Chosen: ${eye.choice}`);
  if (eye.note) {
    paper.muted(eye.note);
    return;
  }
  const w = paper.width / 3;
  paper.table(
    [
      { header: 'IOL power (D)', width: w, align: 'center', bold: true },
      { header: 'Predicted refraction (D)', width: w, align: 'center' },
      { header: '', width: w, align: 'center' },
    ],
    eye.table,
  );
  const cw = paper.width / eye.comparison.length;
  paper.table(
    eye.comparison.map(([formula]) => ({
      header: eye.derivedFromA.includes(formula) ? `${formula}*` : formula,
      width: cw,
      align: 'center' as const,
    })),
    [eye.comparison.map(([, power]) => power)],
  );
  if (eye.derivedFromA.length) paper.muted('* (constants derived from A)');
}

/** The biometry paper of one visit: both eyes' readings, lens, formula and power table. */
export function renderBiometry(data: BiometryPaperData): PDFKit.PDFDocument {
  const paper = new PaperLayout(
    data.clinic,
    'Biometry',
    `Printed ${data.printedAt} - ${data.clinic.name}`,
  );
  paper.patientBox(data.patient, data.visitDate);
  paper.banner(
    data.operativeEye ? `Operative eye: ${data.operativeEye}` : 'Operative eye: not marked',
  );
  printAlerts(paper, data.alerts);
  printAddenda(paper, data.addenda);
  for (const eye of data.eyes) eyeSection(paper, eye);
  paper.heading('Warnings confirmed');
  if (data.confirmedWarnings.length) {
    paper.numbered(data.confirmedWarnings.map((text) => ({ text, note: '' })));
  } else paper.muted('None');
  paper.signature('Signature and stamp', data.recordedBy);
  return paper.finish();
}
