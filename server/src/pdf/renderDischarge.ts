import { asText } from '../records/validateSection';
import type { DischargeData } from './DocumentData';
import {
  ascanRows,
  complaintList,
  diagnosisList,
  historyItems,
  refractionDistances,
  refractionRows,
  slitLampRows,
  treatmentRows,
} from './formatRecords';
import { printAddenda } from './printAddenda';
import { printAlerts } from './printAlerts';
import { printInstructions } from './printInstructions';
import { PaperLayout } from './PaperLayout';

const NOT_RECORDED = 'Not recorded';

/** The discharge paper of one visit, streamed as PDF. */
export function renderDischarge(data: DischargeData): PDFKit.PDFDocument {
  const paper = new PaperLayout(
    data.clinic,
    'Discharge Summary',
    `Printed ${data.printedAt} - ${data.clinic.name}`,
  );
  paper.patientBox(data.patient, data.visitDate);
  printAlerts(paper, data.alerts);
  printAddenda(paper, data.addenda);

  paper.heading('Presenting complaints');
  const complaints = complaintList(data.complaints);
  if (complaints.length) paper.numbered(complaints.map((c) => ({ text: c.text, note: c.eyes })));
  else paper.muted(NOT_RECORDED);

  // Only what was recorded: unticked boxes are not a finding of "no history".
  paper.heading('History');
  const history = historyItems(data.complaints);
  // A condition known from an earlier visit is still the patient's when not ticked again.
  const earlier = (data.known ?? []).filter((k) => !history.some((h) => h.field === k.field));
  if (history.length) paper.paragraph(history.map((h) => h.text).join(', '));
  else if (!earlier.length) {
    paper.muted(data.complaints ? 'None of the listed conditions ticked' : NOT_RECORDED);
  }
  if (earlier.length) {
    const items = earlier.map((k) => `${k.text} (${k.date})`).join(', ');
    paper.paragraph(`Previously recorded: ${items}`);
  }

  paper.heading('Refraction');
  const refraction = refractionRows(data.refraction);
  if (refraction.length) {
    const w = (paper.width - 92) / 8;
    const cols = ['SPH', 'CYL', 'AXIS', 'VA'];
    paper.table(
      [
        { header: '', width: 92, bold: true },
        ...cols.map((header) => ({ header, width: w, align: 'center' as const })),
        ...cols.map((header) => ({ header, width: w, align: 'center' as const })),
      ],
      refraction,
      [
        { label: '', span: 1 },
        { label: 'Right eye (OD)', span: 4 },
        { label: 'Left eye (OS)', span: 4 },
      ],
    );
    const distances = refractionDistances(data.refraction);
    if (distances) paper.paragraph(distances);
  } else paper.muted(NOT_RECORDED);

  paper.heading('Slit-lamp examination');
  const findings = slitLampRows(data.examination);
  if (findings.length) {
    const side = (paper.width - 110) / 2;
    paper.table(
      [
        { header: 'Right eye (OD)', width: side, align: 'center' },
        { header: 'Finding', width: 110, align: 'center', bold: true },
        { header: 'Left eye (OS)', width: side, align: 'center' },
      ],
      findings.map((f) => [f.right, f.finding, f.left]),
    );
  } else paper.muted(NOT_RECORDED);

  const ascan = ascanRows(data.ascan, data.biometry);
  if (ascan.length) {
    paper.heading('A-scan biometry');
    const side = (paper.width - 130) / 2;
    paper.table(
      [
        { header: 'Parameter', width: 130, bold: true },
        { header: 'Right eye (OD)', width: side, align: 'center' },
        { header: 'Left eye (OS)', width: side, align: 'center' },
      ],
      ascan,
    );
  }

  paper.heading('Diagnosis');
  const diagnoses = diagnosisList(data.diagnosis);
  if (diagnoses.length) paper.numbered(diagnoses.map((d) => ({ text: d.text, note: d.eyes })));
  else paper.muted(NOT_RECORDED);

  paper.heading('Treatment');
  const treatments = treatmentRows(data.treatment);
  if (treatments.length) {
    paper.table(
      [
        { header: '#', width: 22, align: 'center', bold: true },
        { header: 'Medicine', width: paper.width - 22 - 70 - 70 - 80 - 75 },
        { header: 'Form', width: 70 },
        { header: 'Frequency', width: 70 },
        { header: 'Duration', width: 80 },
        { header: 'Eye', width: 75 },
      ],
      treatments.map((t, i) => [String(i + 1), t.drug, t.form, t.frequency, t.duration, t.eyes]),
    );
    printInstructions(paper, treatments);
  } else paper.muted(data.treatment ? 'No medicines recorded' : NOT_RECORDED);

  const management = asText(data.diagnosis?.management);
  if (management) {
    paper.heading('Management');
    paper.paragraph(management);
  }
  const remarks = asText(data.treatment?.remarks);
  if (remarks) {
    paper.heading('Remarks');
    paper.paragraph(remarks);
  }

  if (data.reviewOn) paper.banner(`Review on ${data.reviewOn}`);

  const names = data.recordedBy.join(', ');
  if (names) {
    paper.doc.moveDown(0.6);
    paper.muted(`Recorded by: ${names}`);
  }
  paper.signature('Signature and stamp', data.recordedBy[data.recordedBy.length - 1] ?? '');
  return paper.finish();
}
