import type { Biometry } from '../../../contract/investigations';

/** A saved record with an eye marked for operation and a lens chosen for it. */
export function hasPlannableEye(biometry: Biometry | undefined): boolean {
  return (['right', 'left'] as const).some((side) => {
    const eye = biometry?.[side];
    return eye?.operate === true && eye.lens !== null && eye.lens !== undefined;
  });
}
