import type { Addendum } from '../../../contract/visitRecord';
import type { PaperLayout } from './PaperLayout';

const SECTION_TITLES: Record<string, string> = {
  complaints: 'History and complaints',
  refraction: 'Refraction',
  examination: 'Slit-lamp examination',
  diagnosis: 'Diagnosis',
  treatment: 'Treatment',
  ascan: 'A-scan biometry',
  review: 'Review',
};

/** One line per addendum: what changed, when, by whom and why. */
export function addendumLine(addendum: Addendum): string {
  const title = SECTION_TITLES[addendum.section] ?? addendum.section;
  return `${title}: ${addendum.addedAt} by ${addendum.addedBy} - ${addendum.reason}`;
}

/** The changes made after discharge, so the paper says it differs from the first one. */
export function printAddenda(paper: PaperLayout, addenda: readonly Addendum[] | undefined): void {
  if (!addenda?.length) return;
  paper.heading('Amended after discharge');
  for (const addendum of addenda) paper.paragraph(addendumLine(addendum));
}
