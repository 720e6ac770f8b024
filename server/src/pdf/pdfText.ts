// The standard PDF fonts encode WinAnsi only; other characters would print as junk.
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

export function pdfText(value: string): string {
  let out = '';
  for (const ch of value.normalize('NFC')) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) {
      out += ch;
    } else if (WIN_ANSI_EXTRAS.has(ch)) {
      out += ch;
    } else if (ch === '\t' || ch === '\r') {
      out += ' ';
    } else {
      out += '?';
    }
  }
  return out;
}
