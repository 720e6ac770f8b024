/** Names shared by the build-time welcome markup, its gate script and the app's take-over. */
export const PRERENDER = {
  overlayId: 'prerendered-welcome',
  // on <html>: set by the gate before the body is parsed
  signedInAttr: 'data-signed-in',
  wideClass: 'wide-screen',
  // the label of a welcome button pressed before the app took over
  pressAttr: 'data-welcome-press',
  // the login form as static markup, one copy per layout, shown by the gate on "Log In"
  loginTemplateId: 'prerendered-login',
  // on <html> while the static page shows its login form
  staticLoginAttr: 'data-static-login',
  // the classes of the static page's screens and of its layouts
  welcomeClass: 'welcome',
  loginClass: 'login',
  // on the state of the history entries the gate made, so the app keeps them
  historyMark: 'staticWelcome',
} as const;

/** The welcome's buttons. */
export const WELCOME_LABELS = { login: 'Log In', register: 'Register' } as const;

/** The static login form's submit button, and its link to the register form. */
export const STATIC_LOGIN_LABELS = {
  submit: 'Login',
  register: "I don't have an account",
} as const;
