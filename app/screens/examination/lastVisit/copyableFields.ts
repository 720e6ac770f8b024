import { SECTION_FIELDS, type SectionName } from '../../../../contract/examination';

// Measurements are taken again at each visit: a copied acuity, pressure or refraction
// would pass for today's. What stays from visit to visit is the history of systemic
// conditions, the slit-lamp findings other than the pressure, the diagnoses and the plan.
const isMeasurement: Record<SectionName, (field: string) => boolean> = {
  complaints: (f) => f.startsWith('complaint'),
  examination: (f) => /^[rl]IOP/.test(f),
  refraction: () => true,
  diagnosis: () => false,
  treatment: (f) => f === 'remarks',
};

/** The fields of a section that "Copy from last visit" may bring into today's record. */
export function copyableFields(section: SectionName): readonly string[] {
  return SECTION_FIELDS[section].filter((f) => !isMeasurement[section](f));
}
