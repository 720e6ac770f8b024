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
