import type { RefObject } from 'react';
import type { View } from 'react-native';

export type SuggestionKeyOptions = {
  visible: boolean;
  hide: () => void;
};

/** Keyboard moves through a suggestion list in a browser; a phone's lists are touched. */
export function useSuggestionKeys(_list: RefObject<View | null>, _options: SuggestionKeyOptions) {}

/** After a pick: where focus goes next. Phones leave it to their keyboard. */
export function focusAfterPick(_list: RefObject<View | null>): void {}
