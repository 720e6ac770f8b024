type Named = { fullname?: string | null };

export function matchFullname<T extends Named>(rows: T[], searchText: string): T[] {
  const needle = searchText.toLowerCase();
  if (needle === '') return rows;
  return rows.filter((row) => (row.fullname ?? '').toLowerCase().includes(needle));
}
