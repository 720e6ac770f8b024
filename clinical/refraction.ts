/** Spectacle refraction: powers, cylinder forms, vertex distance and the checks of a line. */

export type Rx = { sph: number; cyl: number; axis: number };

export type CylinderForm = 'minus' | 'plus';

// Beyond this a typed number is a slip (a missing decimal point), not a lens.
const MAX_POWER = 40;
const POWER = /^([+-]?)\s*(\d+(?:\.\d*)?|\.\d+)\s*(?:d|ds|dc)?$/;

function normalise(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\u2212\u2013]/g, '-');
}

/** Dioptres from "+1.25", "-0.75", "1.25", "plano", "pl", "0"; null for anything else. */
export function parsePower(text: string): number | null {
  const t = normalise(text);
  if (t === 'plano' || t === 'pl' || t === 'pl.') return 0;
  const m = POWER.exec(t);
  if (!m) return null;
  const value = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  if (!Number.isFinite(value) || Math.abs(value) > MAX_POWER) return null;
  return value === 0 ? 0 : value;
}

/** Axis in degrees 1–180 from a typed whole number; 0 is the same meridian as 180. */
export function parseAxis(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return null;
  const axis = Number(t);
  if (axis > 180) return null;
  return axis === 0 ? 180 : axis;
}

export function sphericalEquivalent(sph: number, cyl: number): number {
  return sph + cyl / 2;
}

function normaliseAxis(axis: number): number {
  const a = ((Math.round(axis) % 180) + 180) % 180;
  return a === 0 ? 180 : a;
}

/** The same correction in the other cylinder form. */
export function transpose(rx: Rx): Rx {
  const axis = normaliseAxis(rx.axis);
  return {
    sph: rx.sph + rx.cyl,
    cyl: rx.cyl === 0 ? 0 : -rx.cyl,
    axis: axis > 90 ? axis - 90 : axis + 90,
  };
}

/** The correction written in the clinic's cylinder form; a plano cylinder stays as it is. */
export function inCylinderForm(rx: Rx, form: CylinderForm): Rx {
  const wrongSign = form === 'minus' ? rx.cyl > 0 : rx.cyl < 0;
  return wrongSign ? transpose(rx) : { ...rx, axis: normaliseAxis(rx.axis) };
}

/**
 * Effective power of a lens moved from one vertex distance to another (mm in front of the
 * cornea): F / (1 − d·F) with d the move toward the eye in metres.
 */
export function vertexCompensate(power: number, fromMm: number, toMm: number): number {
  const d = (fromMm - toMm) / 1000;
  return power / (1 - d * power);
}

/** A power as prescriptions write it: "+1.25", "-0.75", "Plano". */
export function formatPower(power: number): string {
  // Rounds the size, so -6.875 and +6.875 both end in 8 (an eighth step of a
  // spherical equivalent).
  const size = Math.round(Math.abs(power) * 100) / 100;
  if (size === 0) return 'Plano';
  return `${power > 0 ? '+' : '-'}${size.toFixed(2)}`;
}

/** One line of a prescription: "-1.00 / -0.50 × 180", or the sphere alone with "DS". */
export function formatRx(rx: Rx): string {
  if (Math.round(rx.cyl * 100) === 0) return `${formatPower(rx.sph)} DS`;
  return `${formatPower(rx.sph)} / ${formatPower(rx.cyl)} × ${normaliseAxis(rx.axis)}`;
}

export const REFRACTION_WARNINGS = {
  sphereNotPower: 'Sphere is not a power',
  cylinderNotPower: 'Cylinder is not a power',
  sphereStep: 'Sphere is not in 0.25 D steps',
  cylinderStep: 'Cylinder is not in 0.25 D steps',
  axisRange: 'Axis must be a whole number from 1 to 180',
  cylinderWithoutAxis: 'Cylinder without an axis',
  axisWithoutCylinder: 'Axis without a cylinder',
} as const;

function inQuarterSteps(power: number): boolean {
  return Math.abs(power * 4 - Math.round(power * 4)) < 1e-9;
}

/** The warnings of one refraction line; empty fields are simply not recorded. */
export function checkRefraction(rx: { sph?: string; cyl?: string; axis?: string }): string[] {
  const warnings: string[] = [];
  const sphText = rx.sph?.trim() ?? '';
  const cylText = rx.cyl?.trim() ?? '';
  const axisText = rx.axis?.trim() ?? '';

  if (sphText !== '') {
    const sph = parsePower(sphText);
    if (sph === null) warnings.push(REFRACTION_WARNINGS.sphereNotPower);
    else if (!inQuarterSteps(sph)) warnings.push(REFRACTION_WARNINGS.sphereStep);
  }

  const cyl = cylText === '' ? null : parsePower(cylText);
  if (cylText !== '') {
    if (cyl === null) warnings.push(REFRACTION_WARNINGS.cylinderNotPower);
    else if (!inQuarterSteps(cyl)) warnings.push(REFRACTION_WARNINGS.cylinderStep);
  }

  if (axisText !== '' && parseAxis(axisText) === null) {
    warnings.push(REFRACTION_WARNINGS.axisRange);
  }

  const hasCylinder = cyl !== null && cyl !== 0;
  if (hasCylinder && axisText === '') warnings.push(REFRACTION_WARNINGS.cylinderWithoutAxis);
  // A typed axis beside an empty or plano cylinder has nothing to orient.
  if (axisText !== '' && (cylText === '' || cyl === 0)) {
    warnings.push(REFRACTION_WARNINGS.axisWithoutCylinder);
  }
  return warnings;
}

/** A typed line as dioptres and degrees, or null when any part is unreadable or it is empty. */
export function readRx(line: { sph?: string; cyl?: string; axis?: string }): Rx | null {
  const sphText = line.sph?.trim() ?? '';
  const cylText = line.cyl?.trim() ?? '';
  const axisText = line.axis?.trim() ?? '';
  if (sphText === '' && cylText === '') return null;
  // A cylinder written alone sits on a plano sphere.
  const sph = sphText === '' ? 0 : parsePower(sphText);
  const cyl = cylText === '' ? 0 : parsePower(cylText);
  if (sph === null || cyl === null) return null;
  if (cyl === 0) return { sph, cyl: 0, axis: parseAxis(axisText) ?? 180 };
  const axis = parseAxis(axisText);
  return axis === null ? null : { sph, cyl, axis };
}

/** The near line that a distance line and a reading add make. */
export function withAdd(distance: Rx, add: number): Rx {
  return { ...distance, sph: distance.sph + add };
}

export const NEAR_CYLINDERS_DIFFER = 'Near and distance cylinders differ';

// Within these a near cylinder is the distance one, written again.
const SAME_CYLINDER_D = 0.125;
const SAME_AXIS_DEG = 2;

function axisGap(a: number, b: number): number {
  const gap = Math.abs(normaliseAxis(a) - normaliseAxis(b)) % 180;
  return Math.min(gap, 180 - gap);
}

/**
 * The reading add of a near line over a distance line: the near line is brought into the
 * distance line's cylinder form and the spheres compared. Near and distance cylinders that
 * differ make no add at all, so this throws a RangeError rather than report one.
 */
export function nearAdd(near: Rx, distance: Rx): number {
  const form: CylinderForm = distance.cyl < 0 ? 'minus' : 'plus';
  const n = distance.cyl === 0 ? near : inCylinderForm(near, form);
  if (Math.abs(n.cyl - distance.cyl) > SAME_CYLINDER_D) throw new RangeError(NEAR_CYLINDERS_DIFFER);
  const plano = Math.abs(distance.cyl) <= SAME_CYLINDER_D && Math.abs(n.cyl) <= SAME_CYLINDER_D;
  if (!plano && axisGap(n.axis, distance.axis) > SAME_AXIS_DEG) {
    throw new RangeError(NEAR_CYLINDERS_DIFFER);
  }
  return n.sph - distance.sph;
}

type TypedLine = { sph?: string; cyl?: string; axis?: string };

/**
 * A typed near line. Written with only a sphere it is the distance line plus an add, as
 * optometrists write it, so it takes the distance cylinder and axis.
 */
export function readNearRx(near: TypedLine, distance: Rx | null): Rx | null {
  const rx = readRx(near);
  if (!rx || !distance) return rx;
  const onlySphere = (near.cyl?.trim() ?? '') === '' && (near.axis?.trim() ?? '') === '';
  return onlySphere ? { ...distance, sph: rx.sph } : rx;
}

/** An axis as prescriptions write it, in three digits so that a lost digit shows: "005". */
export function formatAxis(axis: number): string {
  return String(normaliseAxis(axis)).padStart(3, '0');
}

/** Whether any meridian of the line is stronger than the power (either sign). */
export function exceedsPower(rx: Rx, power: number): boolean {
  return Math.abs(rx.sph) > power || Math.abs(rx.sph + rx.cyl) > power;
}

export type SubjectiveLines = Record<'rd' | 'rn' | 'ld' | 'ln', TypedLine>;

const LINE_NAMES: [keyof SubjectiveLines, string][] = [
  ['rd', 'Right distance'],
  ['rn', 'Right near'],
  ['ld', 'Left distance'],
  ['ln', 'Left near'],
];

function typedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The subjective lines of a refraction record, by its field names (`rdsph`, `lnaxs`, …). */
export function subjectiveLinesOf(values: Readonly<Record<string, unknown>>): SubjectiveLines {
  const line = (stem: string): TypedLine => ({
    sph: typedText(values[`${stem}sph`]),
    cyl: typedText(values[`${stem}cyl`]),
    axis: typedText(values[`${stem}axs`]),
  });
  return { rd: line('rd'), rn: line('rn'), ld: line('ld'), ln: line('ln') };
}

export const NOTHING_REFRACTED = 'Nothing has been refracted';

const isTyped = (line: TypedLine) =>
  [line.sph, line.cyl, line.axis].some((t) => (t?.trim() ?? '') !== '');

/**
 * Why the subjective refraction cannot be printed as a spectacle order, or null when it
 * can: the first warning of any line, a near cylinder unlike the distance one, or nothing
 * refracted at all.
 */
export function prescriptionRefusal(lines: SubjectiveLines): string | null {
  if (!LINE_NAMES.some(([key]) => isTyped(lines[key]))) return NOTHING_REFRACTED;
  for (const [key, label] of LINE_NAMES) {
    const [first] = checkRefraction(lines[key]);
    if (first) return `${label}: ${first}`;
  }
  for (const eye of ['r', 'l'] as const) {
    const distance = readRx(lines[`${eye}d`]);
    const near = readNearRx(lines[`${eye}n`], distance);
    if (!distance || !near) continue;
    try {
      nearAdd(near, distance);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      return `${eye === 'r' ? 'Right' : 'Left'}: ${error.message}`;
    }
  }
  return null;
}
