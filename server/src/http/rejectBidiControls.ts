import type { FastifyRequest } from 'fastify';

import { badRequest } from '../errors';
import { hasBidiControl, withoutBidiControls } from '../text/bidiControls';

/** A number as typed: sign, digits, a decimal point or comma, or a fraction such as 6/9. */
const NUMBER_FORM = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)(\/\d+([.,]\d*)?)?$/;

/** Direction controls reorder a number as printed ("‮-5.00" reads "00.5-"). */
function disguisedNumber(text: string): boolean {
  return NUMBER_FORM.test(withoutBidiControls(text).replace(/\s+/g, ''));
}

function refused(value: unknown, inLens: boolean, key: string, depth = 0): boolean {
  if (typeof value === 'string') {
    if (!hasBidiControl(value)) return false;
    return disguisedNumber(value) || (inLens && key === 'name');
  }
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Buffer.isBuffer(value)) return false;
  for (const [name, inner] of Object.entries(value)) {
    const lens = inLens || /lens/i.test(name);
    if (refused(inner, lens, Array.isArray(value) ? key : name, depth + 1)) return true;
  }
  return false;
}

/**
 * Numbers and lens names are printed beside other values: a direction control in
 * one would reorder what the paper shows, so they are refused. Free text keeps its
 * controls and is isolated on papers instead.
 */
export async function rejectBidiControls(request: FastifyRequest): Promise<void> {
  if (refused(request.body, false, '')) {
    throw badRequest('Numbers and lens names may not contain text-direction controls');
  }
}
