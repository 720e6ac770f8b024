// Hebrew, Arabic (Urdu, Persian), Syriac, Thaana, NKo and their presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;
// Latin, Greek, Cyrillic, Armenian, the Indic and East Asian scripts, full-width Latin.
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u02B8\u0370-\u058F\u0900-\u1FFF\u2C00-\uFB1C\uFF21-\uFF5A]/;

/** The direction of a text's first letter; digits, spaces and marks decide nothing. */
export function writingDirectionOf(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    if (RIGHT_TO_LEFT.test(char)) return 'rtl';
    if (LEFT_TO_RIGHT.test(char)) return 'ltr';
  }
  return 'ltr';
}
