/** A power as printed on lens boxes: sign and two decimals. */
export function powerText(power: number): string {
  return `${power > 0 ? '+' : ''}${power.toFixed(2)} D`;
}

/** The planned lens and power, as one line. */
export function planLensText(plan: { lensName: string; power: number }): string {
  return `${plan.lensName} ${powerText(plan.power)}`;
}
