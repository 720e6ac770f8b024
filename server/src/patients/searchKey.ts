/** Arabic-script letters typed in more than one form, read as the Urdu letter. */
const LETTER_VARIANTS: Record<string, string> = {
  '\u064a': '\u06cc', // ي → ی
  '\u0649': '\u06cc', // ى → ی
  '\u0643': '\u06a9', // ك → ک
  '\u0647': '\u06c1', // ه → ہ
  '\u06d5': '\u06c1', // ە → ہ
  '\u0629': '\u06c1', // ة → ہ
  '\u06c3': '\u06c1', // ۃ → ہ
};

const VARIANT = new RegExp(`[${Object.keys(LETTER_VARIANTS).join('')}]`, 'g');
// Marks (diacritics, harakat), tatweel, joiners and direction controls carry no letter.
const SILENT = /[\p{Mn}\u0640\u200b-\u200f\u202a-\u202e\u2066-\u2069]/gu;
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The form a name is searched in: any case, without diacritics, with Arabic-script
 * letter variants as one letter and Eastern digits as ASCII, spaces collapsed.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(SILENT, '')
    .replace(VARIANT, (c) => LETTER_VARIANTS[c])
    .replace(EASTERN_DIGIT, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A patient's searchable names: the name and the father's name, never matched across. */
export function nameKey(fullname: string, fathername: string): string {
  return `${searchKey(fullname)}\n${searchKey(fathername)}`;
}
