/** Which sections a rank sees: an optometrist records only the refraction. */
export type SheetSections = {
  historyCard: boolean;
  refractionCard: boolean;
  examinationCard: boolean;
  interventionCard: boolean;
};

export function sheetSections(rank: unknown): SheetSections {
  const all = rank !== 'Optometrist';
  return { historyCard: all, refractionCard: true, examinationCard: all, interventionCard: all };
}
