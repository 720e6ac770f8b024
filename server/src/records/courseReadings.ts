import { parseAcuity, parseIop, whoCategory } from '../../../clinical/acuity';
import type { AcuityReading, IopReading, PerEye } from '../../../contract/course';
import type { RecordValue } from '../../../contract/examination';

function typed(value: RecordValue | undefined): string | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

export function acuityReading(value: RecordValue | undefined): AcuityReading | null {
  const text = typed(value);
  if (text === null) return null;
  const acuity = parseAcuity(text);
  return {
    text,
    logMAR: acuity?.logMAR ?? null,
    imputed: acuity?.imputed ?? false,
    who: whoCategory(acuity),
  };
}

export function iopReading(value: RecordValue | undefined): IopReading | null {
  const text = typed(value);
  return text === null ? null : { text, mmHg: parseIop(text) };
}

type Values = Record<string, RecordValue> | undefined;

/** Presenting acuity and pressure per eye, read from the typed records. */
export function courseReadings(refraction: Values, examination: Values) {
  const acuity: PerEye<AcuityReading> = {
    r: acuityReading(refraction?.rva),
    l: acuityReading(refraction?.lva),
  };
  const iop: PerEye<IopReading> = {
    r: iopReading(examination?.rIOP),
    l: iopReading(examination?.lIOP),
  };
  return { acuity, iop };
}
