import type { LensSpecification } from '../../../contract/fhir';
import {
  formatPower,
  nearAdd,
  readNearRx,
  readRx,
  withAdd,
  type Rx,
} from '../../../clinical/refraction';
import { asText, type SectionValues } from '../records/validateSection';

const LENS = {
  coding: [
    {
      system: 'http://terminology.hl7.org/CodeSystem/ex-visionprescriptionproduct',
      code: 'lens',
    },
  ],
};

const EYES = [
  ['r', 'right'],
  ['l', 'left'],
] as const;

// A near line without a distance line (reading glasses) is marked so it reads back as near.
const NEAR_ONLY = 'Near vision only';

// A near line whose cylinder is not the distance one: its own lens, not an add.
const NEAR_LENS = 'Near vision';

function typedLine(values: SectionValues, eye: string, range: 'd' | 'n') {
  return {
    sph: asText(values[`${eye}${range}sph`]),
    cyl: asText(values[`${eye}${range}cyl`]),
    axis: asText(values[`${eye}${range}axs`]),
  };
}

/** The reading add, or null when the near cylinder differs from the distance one. */
function addOf(near: Rx, distance: Rx): number | null {
  try {
    return hundredths(nearAdd(near, distance));
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// Decimals as written on a prescription, without binary noise (-2.3 + 2 is not 0.3 exactly).
const hundredths = (value: number) => Math.round(value * 100) / 100 || 0;

function lens(eye: 'right' | 'left', rx: Rx): LensSpecification {
  const spec: LensSpecification = { product: LENS, eye, sphere: hundredths(rx.sph) };
  if (rx.cyl !== 0) {
    spec.cylinder = hundredths(rx.cyl);
    spec.axis = rx.axis;
  }
  return spec;
}

/** The subjective refraction as lens specifications; eyes without a readable line are left out. */
export function lensSpecifications(values: SectionValues): LensSpecification[] {
  const specs: LensSpecification[] = [];
  for (const [prefix, eye] of EYES) {
    const distance = readRx(typedLine(values, prefix, 'd'));
    const near = readNearRx(typedLine(values, prefix, 'n'), distance);
    if (distance) {
      const spec = lens(eye, distance);
      const add = near ? addOf(near, distance) : 0;
      if (add) spec.add = add;
      specs.push(spec);
      if (near && add === null) specs.push({ ...lens(eye, near), note: [{ text: NEAR_LENS }] });
    } else if (near) {
      specs.push({ ...lens(eye, near), note: [{ text: NEAR_ONLY }] });
    }
  }
  return specs;
}

function write(values: SectionValues, prefix: string, rx: Rx): void {
  values[`${prefix}sph`] = formatPower(rx.sph);
  if (rx.cyl !== 0) {
    values[`${prefix}cyl`] = formatPower(rx.cyl);
    values[`${prefix}axs`] = String(rx.axis);
  }
}

/** Refraction fields of our record from lens specifications (the reverse of the above). */
export function refractionFromLenses(specs: LensSpecification[]): SectionValues {
  const values: SectionValues = {};
  for (const spec of specs) {
    const prefix = spec.eye === 'right' ? 'r' : 'l';
    const rx: Rx = { sph: spec.sphere ?? 0, cyl: spec.cylinder ?? 0, axis: spec.axis ?? 180 };
    if (spec.note?.some((n) => n.text === NEAR_ONLY || n.text === NEAR_LENS)) {
      write(values, `${prefix}n`, rx);
      continue;
    }
    write(values, `${prefix}d`, rx);
    if (spec.add) write(values, `${prefix}n`, withAdd(rx, spec.add));
  }
  return values;
}
