import type { CylinderForm } from '../../../contract/clinics';
import {
  exceedsPower,
  formatAxis,
  formatPower,
  inCylinderForm,
  nearAdd,
  prescriptionRefusal,
  readNearRx,
  readRx,
  subjectiveLinesOf,
  type Rx,
} from '../../../clinical/refraction';
import { asText, type SectionValues } from '../records/validateSection';

export type Eye = 'r' | 'l';

export interface PrintedLine {
  sph: string;
  cyl: string;
  axis: string;
}

export interface PrintedEye {
  distance: PrintedLine | null;
  near: PrintedLine | null;
  /** The reading add, when the eye has both lines. */
  add: string;
}

// Above this any meridian's power depends on where the lens sits, so the slip says where.
const VERTEX_MATTERS_D = 4;
const ASSUMED_VERTEX = '12 mm (assumed)';

function typed(values: SectionValues, eye: Eye, range: 'd' | 'n') {
  return {
    sph: asText(values[`${eye}${range}sph`]),
    cyl: asText(values[`${eye}${range}cyl`]),
    axis: asText(values[`${eye}${range}axs`]),
  };
}

/** Why the record makes no spectacle order, or null when it does. */
export function prescriptionProblem(values: SectionValues): string | null {
  return prescriptionRefusal(subjectiveLinesOf(values));
}

function readLines(values: SectionValues, eye: Eye): { distance: Rx | null; near: Rx | null } {
  const distance = readRx(typed(values, eye, 'd'));
  return { distance, near: readNearRx(typed(values, eye, 'n'), distance) };
}

function printedLine(rx: Rx | null, form: CylinderForm): PrintedLine | null {
  if (!rx) return null;
  const written = inCylinderForm(rx, form);
  if (written.cyl === 0) return { sph: formatPower(written.sph), cyl: 'DS', axis: '' };
  return {
    sph: formatPower(written.sph),
    cyl: formatPower(written.cyl),
    axis: formatAxis(written.axis),
  };
}

/**
 * One eye of the subjective refraction as the slip prints it, in the clinic's cylinder form.
 * Only for a record that `prescriptionProblem` passes.
 */
export function prescriptionEye(values: SectionValues, eye: Eye, form: CylinderForm): PrintedEye {
  const { distance, near } = readLines(values, eye);
  const add = distance && near ? nearAdd(near, distance) : 0;
  return {
    distance: printedLine(distance, form),
    near: printedLine(near, form),
    add: Math.abs(add) < 0.005 ? '' : formatPower(add),
  };
}

/** The interpupillary distance as written, in mm when it is a bare number. */
export function pdText(values: SectionValues): string {
  const pd = asText(values.pd);
  return /^\d+(\.\d+)?$/.test(pd) ? `${pd} mm` : pd;
}

/**
 * The vertex distance the order was refracted at, printed once any meridian is above
 * ±4.00 D: the record's VD in mm, else the usual 12 mm said to be assumed.
 */
export function vertexText(values: SectionValues): string {
  const strong = (['r', 'l'] as const).some((eye) => {
    const { distance, near } = readLines(values, eye);
    return [distance, near].some((rx) => rx !== null && exceedsPower(rx, VERTEX_MATTERS_D));
  });
  if (!strong) return '';
  const vd = /^(\d{1,2}(?:\.\d+)?)\s*(?:mm)?$/i.exec(asText(values.vd));
  return vd && Number(vd[1]) > 0 ? `${vd[1]} mm` : ASSUMED_VERTEX;
}
