import { EarlierValues } from '../../../kit/EarlierValues';
import type { FormValues } from '../../../kit/FormValues';
import { copyableFields } from './copyableFields';
import { useLastVisit } from './LastVisitContext';
import {
  diagnosisTreatmentSummary,
  examinationSummary,
  historySummary,
  refractionSummary,
} from './lastVisitSummary';

export type LastVisitSection = 'history' | 'refraction' | 'examination' | 'intervention';

const NOTHING: FormValues = {};

/**
 * Under a section's heading: what the latest earlier visit recorded in it, and a copy of what
 * does not change between visits; nothing on a first visit.
 */
export function LastVisitLine({ section }: { section: LastVisitSection }) {
  const earlier = useLastVisit();
  let date: string;
  let summary: string;
  let values: FormValues;
  let fields: readonly string[];
  if (section === 'intervention') {
    const diagnosis = earlier.diagnosis;
    const treatment = earlier.treatment;
    const first = diagnosis ?? treatment;
    if (!first) return null;
    date = first.date;
    summary = diagnosisTreatmentSummary(diagnosis?.values ?? NOTHING, treatment?.values ?? NOTHING);
    values = { ...diagnosis?.values, ...treatment?.values };
    fields = [
      ...(diagnosis ? copyableFields('diagnosis') : []),
      ...(treatment ? copyableFields('treatment') : []),
    ];
  } else {
    const name = section === 'history' ? 'complaints' : section;
    const record = earlier[name];
    if (!record) return null;
    date = record.date;
    values = record.values;
    fields = copyableFields(name);
    summary =
      section === 'history'
        ? historySummary(values)
        : section === 'refraction'
          ? refractionSummary(values)
          : examinationSummary(values);
  }
  return (
    <EarlierValues
      date={date}
      summary={summary || 'nothing recorded'}
      values={values}
      fields={fields}
      testID={`last-visit-${section}`}
    />
  );
}
