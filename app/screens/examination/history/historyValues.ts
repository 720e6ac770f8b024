import type { HistoryTextField, HistoryYesNoField } from '../../../../contract/examination';
import type { FormValues } from '../../../kit/FormValues';

export const EMPTY_COMPLAINTS = {
  complaint1: '',
  complaint2: '',
  complaint3: '',
} as const satisfies Partial<Record<HistoryTextField, string>>;

/** The eight boxes of the history panel, in order; two take a number of years. */
export const HISTORY_CHECKS: readonly {
  name: HistoryYesNoField;
  label: string;
  withYears?: boolean;
}[] = [
  { name: 'htn', label: 'Hypertension', withYears: true },
  { name: 'dm', label: 'Diabetes', withYears: true },
  { name: 'glaucoma', label: 'Glaucoma' },
  { name: 'asthma', label: 'Asthma' },
  { name: 'jointpain', label: 'Join Pain' },
  { name: 'lonly', label: 'Only Eye L' },
  { name: 'ronly', label: 'Only Eye R' },
  { name: 'hiv', label: 'HIV Positive' },
];

/** A stored history over the empty complaints; complaints stored as null read as empty. */
export function takeInHistory(record: FormValues): FormValues {
  const out: FormValues = { ...EMPTY_COMPLAINTS, ...record };
  for (const key of Object.keys(EMPTY_COMPLAINTS)) {
    if (out[key] === null || out[key] === undefined) out[key] = '';
  }
  return out;
}
