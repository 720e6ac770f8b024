/** Names shared by the build-time welcome markup, its gate script and the app's take-over. */
export const PRERENDER = {
  overlayId: 'prerendered-welcome',
  // on <html>: set by the gate before the body is parsed
  signedInAttr: 'data-signed-in',
  wideClass: 'wide-screen',
  // the label of a welcome button pressed before the app took over
  pressAttr: 'data-welcome-press',
} as const;
