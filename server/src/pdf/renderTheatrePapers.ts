import { PaperLayout } from './PaperLayout';
import type { OperationNotePaperData, TheatreListPaperData } from './TheatrePaperData';

/** The day's theatre list in its order, each eye spelt out with its lens. */
export function renderTheatreList(data: TheatreListPaperData): PDFKit.PDFDocument {
  const paper = new PaperLayout(
    data.clinic,
    'Theatre List',
    `${data.title}, ${data.date} - printed ${data.printedAt} - ${data.clinic.name}`,
  );
  paper.infoBox(
    [
      ['List', data.title],
      ['Date', data.date],
      ['Theatre', data.theatre || '-'],
      ['Surgeon', data.surgeon],
    ],
    2,
  );
  if (!data.rows.length) {
    paper.muted('No eyes on this list.');
    return paper.finish();
  }
  const fixed = 22 + 44 + 46;
  const rest = paper.width - fixed;
  paper.table(
    [
      { header: '#', width: 22, align: 'center', bold: true },
      { header: 'MR No.', width: 44 },
      { header: 'Patient', width: rest * 0.26 },
      { header: 'Eye', width: 46, align: 'center', bold: true },
      { header: 'Procedure', width: rest * 0.12 },
      { header: 'Lens and power', width: rest * 0.34 },
      { header: 'Back-up', width: rest * 0.12 },
      { header: 'Status', width: rest * 0.16 },
    ],
    data.rows.map((r, i) => [
      String(i + 1),
      r.mrNumber,
      `${r.fullname} (${r.ageSex})`,
      r.eye,
      r.procedure,
      r.lens,
      r.backup,
      r.status,
    ]),
  );
  return paper.finish();
}

/** One operation: the plan, the time-out's lens check and the signed note. */
export function renderOperationNote(data: OperationNotePaperData): PDFKit.PDFDocument {
  const { patient } = data;
  // The footer runs on every page, so each page names the patient and the eye.
  const paper = new PaperLayout(
    data.clinic,
    'Operation Note',
    `${patient.fullname}, MR ${patient.mrNumber}, ${data.eye} eye - printed ${data.printedAt} - ${data.clinic.name}`,
  );
  paper.patientBox(patient, data.operationDate);
  paper.heading(`Operative eye: ${data.eye}`);
  paper.heading('Plan');
  paper.infoBox(data.plan, 3);
  paper.heading('Time-out');
  paper.infoBox(data.timeOut, 2);
  paper.heading('Operation');
  paper.infoBox(data.note, 3);
  paper.signature('Signed by', data.signedBy);
  return paper.finish();
}
