import { COLORS } from './COLORS';

export type EyeSide = 'R' | 'L';

/** How an eye is named wherever its fields stand, and the tint that marks them. */
export const EYE_SIDES: Record<EyeSide, { tag: string; name: string; tint: string; text: string }> =
  {
    R: { tag: 'R (OD)', name: 'Right eye', tint: COLORS.rightEyeTint, text: COLORS.rightEyeText },
    L: { tag: 'L (OS)', name: 'Left eye', tint: COLORS.leftEyeTint, text: COLORS.leftEyeText },
  };
