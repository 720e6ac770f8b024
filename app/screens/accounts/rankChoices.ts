import type { ChoiceItem } from '../../kit/ChoiceItem';

export const RANK_CHOICES: ChoiceItem[] = [
  'MO',
  'PGR',
  'Consultant',
  'Optometrist',
  'Receptionist',
].map((rank) => ({ key: rank, label: rank, value: rank }));
