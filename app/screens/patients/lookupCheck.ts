import { dropSeparators } from '../../kit/dropSeparators';

export type LookupFields = { cnic: string; phone: string };

export type LookupCheck =
  | { kind: 'nothing' }
  | { kind: 'notNumber'; message: string }
  | { kind: 'send'; body: LookupFields };

export function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed));
}

// A given CNIC is the key; the phone is tested only when the CNIC is empty.
export function lookupCheck(values: Partial<Record<keyof LookupFields, unknown>>): LookupCheck {
  const cnic = textOf(values.cnic);
  const phone = textOf(values.phone);
  if (cnic === '' && phone === '') return { kind: 'nothing' };
  const keyText = cnic !== '' ? cnic : phone;
  if (!readsAsNumber(keyText)) return { kind: 'notNumber', message: 'Please provide a number' };
  return { kind: 'send', body: { cnic, phone } };
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(dropSeparators(String(value)));
}
