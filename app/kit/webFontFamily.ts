// Browsers without Avenir would otherwise fall back to a serif face. The Arabic-script
// faces are the page's own (declared for Arabic-script letters only), so a machine
// without an Urdu font still draws every letter; the system's faces come first for them.
const LATIN = 'Avenir, "Avenir Next", "Segoe UI", Roboto, Helvetica, Arial';

export const WEB_FAMILY = `${LATIN}, "Noto Naskh Arabic", sans-serif`;

/** For a text whose first strong letter runs right to left: Urdu set in Nastaliq, as on paper. */
export const WEB_RTL_FAMILY = `"Noto Nastaliq Urdu", "Noto Naskh Arabic", ${LATIN}, sans-serif`;
