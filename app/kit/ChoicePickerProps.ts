import type { ChoiceItem } from './ChoiceItem';

export type ChoicePickerProps = {
  items: ChoiceItem[];
  onSelectItem: (value: ChoiceItem['value']) => void;
  placeholder?: string;
  selectedItem?: unknown;
  testID?: string;
  /** The name a screen reader gives the control. */
  accessibilityLabel?: string;
  /** Deaf to choices, e.g. while the chosen value is being saved. */
  disabled?: boolean;
};
