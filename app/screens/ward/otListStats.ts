// Fixed preview figures: theatre lists have no server call yet.
export const OT_LIST_STATS = [
  { label: 'Pending', value: '12' },
  { label: 'Completed', value: '0' },
  { label: 'Postponed', value: '2' },
] as const;
