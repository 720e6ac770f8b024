import { createHmac } from 'node:crypto';
import { Readable } from 'node:stream';

import { DAY_ONE_DAYS, finalReview, predictionError } from '../../../clinical/outcomes';
import type { Db } from '../db/database';
import { auditEyes, type AuditEye, type Period } from './outcomeEyes';
import { parseList } from './operatedEyes';

export const OUTCOME_CSV_COLUMNS = [
  'operation',
  'patient',
  'surgeon',
  'date',
  'eye',
  'procedure',
  'surgeon_grade',
  'risk_factors',
  'lens',
  'lens_power',
  'placement',
  'predicted_se',
  'achieved_se',
  'prediction_error',
  'final_days',
  'preop_bcva',
  'day1_ucva',
  'final_bcva',
  'complications',
  'cause',
] as const;

const PAGE = 1000;

/** The same person gives the same code within one server, and nothing that leads back. */
function pseudonym(secret: string, kind: string, id: number): string {
  return createHmac('sha256', secret).update(`${kind}:${id}`).digest('hex').slice(0, 12);
}

// A cell a spreadsheet would run as a formula is written as text.
function cell(value: string | number | null): string {
  if (value === null) return '';
  let text = typeof value === 'number' ? String(Math.round(value * 1000) / 1000) : value;
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function line(secret: string, a: AuditEye): string {
  const { row, eye } = a;
  // The typed texts of the reviews the figures read (the two lists run in step).
  const dayOne = eye.reviews
    .map((r, i) => ({ r, i }))
    .filter(
      ({ r }) => r.days >= DAY_ONE_DAYS.from && r.days <= DAY_ONE_DAYS.to && r.ucvaLogMAR !== null,
    )
    .sort((x, y) => x.r.days - y.r.days)[0];
  const final = finalReview(eye);
  const finalText = final ? a.reviews[eye.reviews.indexOf(final)] : undefined;
  const values: (string | number | null)[] = [
    pseudonym(secret, 'operation', row.slot_id),
    pseudonym(secret, 'patient', row.patient_id),
    pseudonym(secret, 'surgeon', row.surgeon_id),
    row.date,
    row.eye,
    row.procedure,
    row.surgeon_grade,
    parseList(row.risks_json).join(';'),
    row.lens_model,
    row.implanted_power,
    row.placement,
    eye.predictedSE,
    final?.achievedSE ?? null,
    predictionError(eye),
    final?.days ?? null,
    a.preBcva || null,
    dayOne ? a.reviews[dayOne.i].ucva : null,
    finalText?.bcva || null,
    a.complications.join(';'),
    final?.cause ?? null,
  ];
  return values.map(cell).join(',');
}

/** The period's operated eyes as CSV, read a page at a time as it is sent. */
export function outcomeCsv(db: Db, secret: string, period: Period): Readable {
  async function* lines() {
    yield OUTCOME_CSV_COLUMNS.join(',') + '\n';
    let after = 0;
    for (;;) {
      const page = await auditEyes(db, { ...period, afterSlot: after, limit: PAGE });
      if (page.length === 0) return;
      yield page.map((a) => line(secret, a)).join('\n') + '\n';
      if (page.length < PAGE) return;
      after = page[page.length - 1].row.slot_id;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}
