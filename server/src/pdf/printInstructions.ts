import type { TreatmentRow } from './formatRecords';
import type { PaperLayout } from './PaperLayout';
import { DOSE_TIMES, urduSchedule, type DoseTime, type UrduSchedule } from './urduSchedule';

const LABELS: Record<DoseTime, string> = {
  morning: 'Morning',
  noon: 'Noon',
  evening: 'Evening',
  night: 'Night',
};
const INK = '#222222';
const ROW_HEIGHT = 30;

/** Four dose marks (filled when taken then), then the eye with R, L or R+L under it. */
function pictograms(paper: PaperLayout, schedule: UrduSchedule): void {
  const { doc } = paper;
  paper.ensureSpace(ROW_HEIGHT);
  const top = doc.y + 2;
  let x = paper.left + 10;
  // Labels in a built-in face: plain ASCII, drawn beside the marks.
  doc.save().lineWidth(1).strokeColor(INK).fillColor(INK).font('Helvetica');
  for (const time of DOSE_TIMES) {
    const on = schedule.times.includes(time);
    doc.circle(x, top + 7, 6);
    if (on) doc.fillAndStroke(INK, INK);
    else doc.stroke();
    if (time === 'night') {
      // A crescent cut out of the night mark tells it from the day ones at a glance.
      doc.circle(x + 3, top + 5, 4.5).fill('#ffffff');
    }
    doc
      .fillColor(INK)
      .fontSize(6)
      .text(LABELS[time], x - 15, top + 15, { width: 30, align: 'center' });
    x += 36;
  }
  if (schedule.eye) {
    x += 10;
    doc.ellipse(x, top + 7, 10, 5.5).stroke();
    doc.circle(x, top + 7, 3).fill(INK);
    const side = schedule.eye === 'both' ? 'R + L' : schedule.eye === 'r' ? 'R' : 'L';
    doc.fontSize(6).text(side, x - 15, top + 15, { width: 30, align: 'center' });
  }
  doc.restore();
  doc.x = paper.left;
  doc.y = top + ROW_HEIGHT - 2;
}

/**
 * Each medicine's schedule again for the patient: in Urdu (what the table knows) and as a
 * row of marks for the times of day and the eye.
 */
export function printInstructions(paper: PaperLayout, rows: readonly TreatmentRow[]): void {
  const schedules = rows.map((row) => ({ row, schedule: urduSchedule(row) }));
  const known = schedules.filter((s) => s.schedule.text || s.schedule.times.length);
  if (!known.length) return;
  paper.heading('How to use your medicines');
  known.forEach(({ row, schedule }, i) => {
    paper.paragraph(`${i + 1}. ${row.drug}`);
    if (schedule.text) paper.paragraph(schedule.text, undefined, 12);
    if (schedule.times.length || schedule.eye) pictograms(paper, schedule);
  });
}
