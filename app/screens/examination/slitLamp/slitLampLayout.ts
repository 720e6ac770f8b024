import {
  SLIT_LAMP_FINDINGS,
  type ExaminationField,
  type SlitLampFinding,
} from '../../../../contract/examination';

export type EyePrefix = 'r' | 'l';

/** The two columns of the card, in the order shown. */
export const SLIT_LAMP_COLUMNS: readonly (readonly SlitLampFinding[])[] = [
  SLIT_LAMP_FINDINGS.slice(0, 6),
  SLIT_LAMP_FINDINGS.slice(6),
];

/** Only the pressure row takes a single value per eye. */
export function canHaveExtras(finding: SlitLampFinding): boolean {
  return finding !== 'IOP';
}

/** The first field and the two extra fields of one eye: `rLid`, `rLid1`, `rLid2`. */
export function eyeFieldNames(
  eye: EyePrefix,
  finding: SlitLampFinding,
): [ExaminationField, string, string] {
  const first: ExaminationField = `${eye}${finding}`;
  return [first, `${first}1`, `${first}2`];
}
