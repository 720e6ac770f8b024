// Ready-made wording offered while typing.
import type { SlitLampFinding } from './examination';

export interface SuggestionItem {
  key: number | string;
  label: string;
  value: string;
}

/** One list per slit-lamp finding; a missing member counts as an empty list. */
export type ExaminationSuggestions = Partial<Record<SlitLampFinding, SuggestionItem[]>>;

/** `suggestions/complaints.php`, `diagnoses.php`, `treatments.php`. */
export interface SuggestionListAnswer {
  data: SuggestionItem[];
}

/** `suggestions/examinations.php`. */
export interface ExaminationSuggestionsAnswer {
  data: ExaminationSuggestions;
}

/** The treatment frequencies the sheet offers; "QID" leads although its key is "4". */
export const TREATMENT_FREQUENCIES: SuggestionItem[] = [
  { key: '4', label: 'QID', value: 'QID' },
  { key: '1', label: 'OD', value: 'OD' },
  { key: '2', label: 'BD', value: 'BD' },
  { key: '3', label: 'TDS', value: 'TDS' },
  { key: '5', label: '2 hourly', value: '2 hourly' },
  { key: '6', label: 'HS', value: 'HS' },
];

/** The treatment durations the sheet offers. */
export const TREATMENT_DURATIONS: SuggestionItem[] = [
  { key: '1', label: '3days', value: '3 days' },
  { key: '2', label: '5days', value: '5 days' },
  { key: '3', label: '7days', value: '7 days' },
  { key: '4', label: '10days', value: '10 days' },
  { key: '5', label: '14days', value: '14 days' },
  { key: '6', label: '21days', value: '21 days' },
  { key: '7', label: '30days', value: '30 days' },
  { key: '8', label: 'Continuously', value: 'Continuously' },
];
