import type { Id } from '../../../../contract/models';

export interface JoinCode {
  id: string;
  password: string;
}

const PREFIX = 'clinicId';
const ID_START = 9;
// The "&" and the parameter name after it ("clinicPassword=") are not read.
const PASSWORD_OFFSET = 16;

/** The clinic id and password carried by a scanned join code, or null for any other code. */
export function parseJoinCode(text: string): JoinCode | null {
  if (!text.startsWith(PREFIX)) return null;
  const amp = text.indexOf('&');
  if (amp < 0) return { id: text.slice(ID_START), password: '' };
  return { id: text.slice(ID_START, amp), password: text.slice(amp + PASSWORD_OFFSET) };
}

/** The text a clinic's QR code carries so that the scanner can join it. */
export function buildJoinCode(id: Id, password: string): string {
  return `clinicId=${id}&clinicPassword=${password}`;
}
