import type { PrescriptionData } from './DocumentData';
import { pdText, prescriptionEye, vertexText, type Eye } from './formatPrescription';
import { printAddenda } from './printAddenda';
import { printAlerts } from './printAlerts';
import { PaperLayout, patientLine } from './PaperLayout';

const EYES: [Eye, string][] = [
  ['r', 'Right (OD)'],
  ['l', 'Left (OS)'],
];

/** The spectacle prescription of one visit: one A5 page, streamed as PDF. */
export function renderPrescription(data: PrescriptionData): PDFKit.PDFDocument {
  const paper = new PaperLayout(
    data.clinic,
    'Spectacle Prescription',
    `Printed ${data.printedAt} - ${data.clinic.name}`,
    'A5',
  );
  const { patient } = data;
  paper.runningLine(patientLine(patient, data.visitDate));
  paper.infoBox(
    [
      ['MR No.', patient.mrNumber],
      ['Patient name', patient.fullname],
      ['Age / Gender', [patient.age, patient.gender].filter(Boolean).join(' / ')],
      ['Date', data.visitDate],
    ],
    2,
  );
  printAlerts(paper, data.alerts);
  printAddenda(paper, data.addenda);

  const rows: string[][] = [];
  for (const [eye, label] of EYES) {
    const printed = prescriptionEye(data.refraction, eye, data.cylinderForm);
    if (!printed.distance && !printed.near) {
      rows.push([label, '', 'Not recorded', '', '', printed.add]);
      continue;
    }
    const dash = { sph: '-', cyl: '', axis: '' };
    const d = printed.distance ?? dash;
    rows.push([label, 'Distance', d.sph, d.cyl, d.axis, printed.add]);
    if (printed.near) {
      const n = printed.near;
      rows.push([label, 'Near', n.sph, n.cyl, n.axis, '']);
    }
  }
  const eyeWidth = 70;
  const lineWidth = 54;
  const cell = (paper.width - eyeWidth - lineWidth) / 4;
  paper.table(
    [
      { header: 'Eye', width: eyeWidth, bold: true },
      { header: '', width: lineWidth },
      { header: 'SPH', width: cell, align: 'center' },
      { header: 'CYL', width: cell, align: 'center' },
      { header: 'AXIS', width: cell, align: 'center' },
      { header: 'ADD', width: cell, align: 'center' },
    ],
    rows,
  );

  const pd = pdText(data.refraction);
  if (pd) paper.paragraph(`PD: ${pd}`);
  const vertex = vertexText(data.refraction);
  if (vertex) paper.paragraph(`Vertex distance: ${vertex}`);
  paper.muted(`Cylinders in ${data.cylinderForm} form.`);
  if (data.reviewOn) paper.paragraph(`Review on ${data.reviewOn}`);
  paper.signature('Signature', data.prescriber);
  return paper.finish();
}
