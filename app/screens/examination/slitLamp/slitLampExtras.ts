/** Which of one eye's extra controls a finding row shows. */
export type ExtrasShown = { plus: boolean; extra1: boolean; extra2: boolean };

export const NOTHING_SHOWN: ExtrasShown = { plus: false, extra1: false, extra2: false };

export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** What the form knows about one eye of one finding. */
export type EyeFacts = { firstFilled: boolean; loadedExtra1: boolean; loadedExtra2: boolean };

/** The first value counts when either the starting values or the current values hold it. */
export function eyeFacts(
  initialFirst: unknown,
  currentFirst: unknown,
  initialExtra1: unknown,
  initialExtra2: unknown,
): EyeFacts {
  return {
    firstFilled: holdsValue(initialFirst) || holdsValue(currentFirst),
    loadedExtra1: holdsValue(initialExtra1),
    loadedExtra2: holdsValue(initialExtra2),
  };
}

/**
 * Run when the starting values are set or the first value changes. Only ever shows things:
 * a shown field or plus stays shown until the sheet closes.
 */
export function revealExtras(shown: ExtrasShown, facts: EyeFacts): ExtrasShown {
  const next: ExtrasShown = {
    // Once both extra fields are out the plus would do nothing, so it is not brought back.
    plus:
      shown.plus || (facts.firstFilled && !facts.loadedExtra1 && !(shown.extra1 && shown.extra2)),
    extra1: shown.extra1 || facts.loadedExtra1,
    extra2: shown.extra2 || facts.loadedExtra2,
  };
  return sameShown(shown, next) ? shown : next;
}

/** The plus was pressed; `first` and `extra1` are the eye's current values. */
export function pressPlus(shown: ExtrasShown, first: unknown, extra1: unknown): ExtrasShown {
  if (shown.extra1 && shown.extra2) return shown;
  if (!holdsValue(first)) return shown;
  if (holdsValue(extra1)) return { plus: false, extra1: true, extra2: true };
  return shown.extra1 ? shown : { ...shown, extra1: true };
}

function sameShown(a: ExtrasShown, b: ExtrasShown): boolean {
  return a.plus === b.plus && a.extra1 === b.extra1 && a.extra2 === b.extra2;
}
