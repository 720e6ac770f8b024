import type { DayListData } from './DocumentData';
import { PaperLayout } from './PaperLayout';

/** Today's out-patient list of one clinic, streamed as PDF. */
export function renderDayList(data: DayListData): PDFKit.PDFDocument {
  const paper = new PaperLayout(
    data.clinic,
    'Out-Patient Day List',
    `Printed ${data.printedAt} - ${data.clinic.name}`,
  );
  paper.runningLine(data.day);
  paper.infoBox(
    [
      ['Date', data.day],
      ['Patients seen', String(data.rows.length)],
    ],
    2,
  );
  if (!data.rows.length) {
    paper.muted('No patients were seen today.');
    return paper.finish();
  }
  const fixed = 24 + 58 + 46;
  const rest = paper.width - fixed;
  paper.table(
    [
      { header: '#', width: 24, align: 'center', bold: true },
      { header: 'MR No.', width: 58 },
      { header: 'Patient name', width: rest * 0.32 },
      { header: "Father's name", width: rest * 0.3 },
      { header: 'Presenting complaint', width: rest * 0.38 },
      { header: 'Time', width: 46, align: 'center' },
    ],
    data.rows.map((r, i) => [
      String(i + 1),
      r.mrNumber,
      r.fullname,
      r.fathername,
      r.complaint,
      r.time,
    ]),
  );
  return paper.finish();
}
