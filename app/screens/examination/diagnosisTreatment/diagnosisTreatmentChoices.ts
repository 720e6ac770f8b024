import {
  TREATMENT_DURATIONS,
  TREATMENT_FREQUENCIES,
  type SuggestionItem,
} from '../../../../contract/suggestions';

/** Drug forms; the first is what an empty field takes. */
export const DRUG_FORMS: SuggestionItem[] = [
  { key: 1, label: 'Drops', value: 'Drops' },
  { key: 2, label: 'Ointment', value: 'Ointment' },
  { key: 3, label: 'Tablet', value: 'Tablet' },
  { key: 4, label: 'Capsule', value: 'Capsule' },
  { key: 5, label: 'Syrup', value: 'Syrup' },
];

/** Frequencies and durations: the server's patient instructions cover exactly these. */
export const FREQUENCIES: SuggestionItem[] = TREATMENT_FREQUENCIES;
export const DURATIONS: SuggestionItem[] = TREATMENT_DURATIONS;
