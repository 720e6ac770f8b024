import type { ChoiceItem } from './ChoiceItem';

export type SuggestionState = { shown: ChoiceItem[]; visible: boolean };

const MAX_SHOWN = 4;

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Values compared as the user sees them: 12 equals "12", and every kind of empty is alike. */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) && isEmptyValue(b)) return true;
  if (isEmptyValue(a) || isEmptyValue(b)) return false;
  return a === b || String(a) === String(b);
}

/** What a suggestion list shows after its field's value became `value`. */
export function suggestionStep(
  value: unknown,
  initialValue: unknown,
  suggestions: ChoiceItem[],
  prev: SuggestionState,
): SuggestionState {
  if (sameFieldValue(value, initialValue)) return { ...prev, visible: false };
  if (suggestions.length === 0) return prev;
  if (isEmptyValue(value)) return { ...prev, visible: false };
  const typed = String(value).toLowerCase();
  const matches = suggestions.filter((item) => String(item.label).toLowerCase().includes(typed));
  const first = matches[0];
  return {
    shown: matches.slice(0, MAX_SHOWN),
    visible: first !== undefined && String(first.value).toLowerCase() !== typed,
  };
}
