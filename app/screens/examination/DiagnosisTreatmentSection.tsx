import type { SectionProps } from './SectionProps';

export function DiagnosisTreatmentSection(_props: SectionProps) {
  return null;
}
