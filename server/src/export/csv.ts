/** Cells of CSV for people, RFC 4180: CRLF line ends, quotes doubled, UTF-8 with a BOM. */

export const CSV_BOM = '\uFEFF';

// A spreadsheet runs a cell that starts so as a formula; plain numbers (-1.25) are data.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

// Most cells (empty, a word, a number) need none of the care below.
const NEEDS_CARE = /^[=+\-@\s]|[",\r\n]|\s$/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && !NEEDS_CARE.test(value)) return value;
  let text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly unknown[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}
