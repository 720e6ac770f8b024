import complaints from '../../data/suggestions/complaints.json';
import diagnoses from '../../data/suggestions/diagnoses.json';
import examinations from '../../data/suggestions/examinations.json';
import treatments from '../../data/suggestions/treatments.json';

export type SuggestionListName = 'complaints' | 'diagnoses' | 'treatments' | 'examinations';

/** An entry of a data file: a wording, or a label with a different value. */
type Entry = string | { label: string; value: string };

export interface SuggestionSeed {
  list: SuggestionListName;
  finding: string;
  position: number;
  label: string;
  value: string;
}

function rows(list: SuggestionListName, finding: string, entries: Entry[]): SuggestionSeed[] {
  return entries.map((entry, position) =>
    typeof entry === 'string'
      ? { list, finding, position, label: entry, value: entry }
      : { list, finding, position, label: entry.label, value: entry.value },
  );
}

/** Every shipped suggestion, in the order the lists are offered. */
export function suggestionSeeds(): SuggestionSeed[] {
  return [
    ...rows('complaints', '', complaints),
    ...rows('diagnoses', '', diagnoses),
    ...rows('treatments', '', treatments),
    ...Object.entries(examinations as Record<string, Entry[]>).flatMap(([finding, entries]) =>
      rows('examinations', finding, entries),
    ),
  ];
}
