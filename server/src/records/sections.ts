import {
  SECTION_FIELDS,
  type SectionName as VisitSectionName,
} from '../../../contract/examination';
import { ASCAN_FIELDS } from '../../../contract/investigations';

/** The stored sections of a visit. Each is one record per visit. */
export type SectionName = VisitSectionName | 'ascan';

export interface SectionDefinition {
  name: SectionName;
  /** The wire names this section stores; anything else in a body is dropped. */
  fields: readonly string[];
  /** Longest text accepted in one field. */
  maxTextLength: number;
}

const MAX_TEXT_LENGTH: Record<SectionName, number> = {
  complaints: 500,
  examination: 500,
  refraction: 100,
  diagnosis: 4000,
  treatment: 4000,
  ascan: 100,
};

const FIELDS: Record<SectionName, readonly string[]> = { ...SECTION_FIELDS, ascan: ASCAN_FIELDS };

export const SECTIONS = Object.fromEntries(
  Object.entries(FIELDS).map(([name, fields]) => [
    name,
    { name, fields, maxTextLength: MAX_TEXT_LENGTH[name as SectionName] },
  ]),
) as Record<SectionName, SectionDefinition>;

/** Bodies larger than this are refused before parsing. */
export const SECTION_BODY_LIMIT = 64 * 1024;
