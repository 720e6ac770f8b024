import type { ChoiceItem } from '../../kit/ChoiceItem';

export const AGE_TYPES: ChoiceItem[] = [
  { key: '1', label: 'Years', value: 'Years' },
  { key: '2', label: 'Months', value: 'Months' },
  { key: '3', label: 'Days', value: 'Days' },
];

export const GENDERS: ChoiceItem[] = [
  { key: '1', label: 'Male', value: 'Male' },
  { key: '2', label: 'Female', value: 'Female' },
];
