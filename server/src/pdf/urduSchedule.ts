// A medicine's schedule in Urdu for patients who read it rather than English, and the
// times of day it is taken, for the pictogram row. One table: a term it lacks is left
// to the English line beside it, never guessed.
import type { TreatmentRow } from './formatRecords';

export type DoseTime = 'morning' | 'noon' | 'evening' | 'night';
export const DOSE_TIMES: readonly DoseTime[] = ['morning', 'noon', 'evening', 'night'];

interface Frequency {
  urdu: string;
  times: readonly DoseTime[];
}

export const FREQUENCY_URDU: Readonly<Record<string, Frequency>> = {
  QID: { urdu: 'دن میں چار بار', times: ['morning', 'noon', 'evening', 'night'] },
  OD: { urdu: 'دن میں ایک بار', times: ['morning'] },
  BD: { urdu: 'دن میں دو بار', times: ['morning', 'night'] },
  TDS: { urdu: 'دن میں تین بار', times: ['morning', 'noon', 'night'] },
  '2 hourly': { urdu: 'ہر دو گھنٹے بعد', times: ['morning', 'noon', 'evening', 'night'] },
  HS: { urdu: 'رات سونے سے پہلے', times: ['night'] },
};

export const EYE_URDU: Readonly<Record<string, string>> = {
  'Right eye': 'دائیں آنکھ میں',
  'Left eye': 'بائیں آنکھ میں',
  'Both eyes': 'دونوں آنکھوں میں',
};

export const DURATION_URDU: Readonly<Record<string, string>> = {
  '3 days': 'تین دن',
  '5 days': 'پانچ دن',
  '7 days': 'ایک ہفتہ',
  '10 days': 'دس دن',
  '14 days': 'دو ہفتے',
  '21 days': 'تین ہفتے',
  '30 days': 'ایک مہینہ',
  Continuously: 'مسلسل',
};

function lookUp<T>(table: Readonly<Record<string, T>>, term: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, term) ? table[term] : undefined;
}

export interface UrduSchedule {
  /** "دن میں چار بار، دائیں آنکھ میں، ایک ہفتہ"; '' when no term is in the table. */
  text: string;
  /** The times of day of the dose; empty when the frequency is not in the table. */
  times: readonly DoseTime[];
  /** 'r', 'l' or 'both' for the eye pictogram; null when no eye is named. */
  eye: 'r' | 'l' | 'both' | null;
}

export function urduSchedule(
  row: Pick<TreatmentRow, 'frequency' | 'duration' | 'eyes'>,
): UrduSchedule {
  const frequency = lookUp(FREQUENCY_URDU, row.frequency.trim());
  const parts = [
    frequency?.urdu,
    lookUp(EYE_URDU, row.eyes),
    lookUp(DURATION_URDU, row.duration.trim()),
  ].filter((p): p is string => Boolean(p));
  const eye =
    row.eyes === 'Both eyes'
      ? 'both'
      : row.eyes === 'Right eye'
        ? 'r'
        : row.eyes === 'Left eye'
          ? 'l'
          : null;
  return { text: parts.join('، '), times: frequency?.times ?? [], eye };
}
