import type { CylinderForm } from '../../../contract/clinics';
import { formatPower, inCylinderForm, nearAdd, readRx } from '../../../clinical/refraction';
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
  /** The reading add, when both lines are readable powers. */
  add: string;
}

function typed(values: SectionValues, eye: Eye, range: 'd' | 'n') {
  return {
    sph: asText(values[`${eye}${range}sph`]),
    cyl: asText(values[`${eye}${range}cyl`]),
    axis: asText(values[`${eye}${range}axs`]),
  };
}

function printedLine(line: ReturnType<typeof typed>, form: CylinderForm): PrintedLine | null {
  if (!line.sph && !line.cyl && !line.axis) return null;
  const rx = readRx(line);
  // Text that is no power prints as typed rather than vanish from the paper.
  if (!rx) return line;
  const written = inCylinderForm(rx, form);
  if (written.cyl === 0) return { sph: formatPower(written.sph), cyl: 'DS', axis: '' };
  return {
    sph: formatPower(written.sph),
    cyl: formatPower(written.cyl),
    axis: String(written.axis),
  };
}

/** One eye of the subjective refraction as the slip prints it, in the clinic's cylinder form. */
export function prescriptionEye(values: SectionValues, eye: Eye, form: CylinderForm): PrintedEye {
  const distance = typed(values, eye, 'd');
  const near = typed(values, eye, 'n');
  const distanceRx = readRx(distance);
  const nearRx = readRx(near);
  const add = distanceRx && nearRx ? nearAdd(nearRx.sph, distanceRx.sph) : 0;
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
