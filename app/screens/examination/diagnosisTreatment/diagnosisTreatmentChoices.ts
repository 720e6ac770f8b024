import type { SuggestionItem } from '../../../../contract/suggestions';

/** Drug forms; the first is what an empty field takes. */
export const DRUG_FORMS: SuggestionItem[] = [
  { key: 1, label: 'Drops', value: 'Drops' },
  { key: 2, label: 'Ointment', value: 'Ointment' },
  { key: 3, label: 'Tablet', value: 'Tablet' },
  { key: 4, label: 'Capsule', value: 'Capsule' },
  { key: 5, label: 'Syrup', value: 'Syrup' },
];

/** Frequencies; "QID" leads although its key is "4". */
export const FREQUENCIES: SuggestionItem[] = [
  { key: '4', label: 'QID', value: 'QID' },
  { key: '1', label: 'OD', value: 'OD' },
  { key: '2', label: 'BD', value: 'BD' },
  { key: '3', label: 'TDS', value: 'TDS' },
  { key: '5', label: '2 hourly', value: '2 hourly' },
  { key: '6', label: 'HS', value: 'HS' },
];

export const DURATIONS: SuggestionItem[] = [
  { key: '1', label: '3days', value: '3 days' },
  { key: '2', label: '5days', value: '5 days' },
  { key: '3', label: '7days', value: '7 days' },
  { key: '4', label: '10days', value: '10 days' },
  { key: '5', label: '14days', value: '14 days' },
  { key: '6', label: '21days', value: '21 days' },
  { key: '7', label: '30days', value: '30 days' },
  { key: '8', label: 'Continuously', value: 'Continuously' },
];
