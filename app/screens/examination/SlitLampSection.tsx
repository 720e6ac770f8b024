import type { SectionProps } from './SectionProps';

export function SlitLampSection(_props: SectionProps) {
  return null;
}
