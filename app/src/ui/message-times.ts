// How long messages stay up, kept apart from the toast so screens drawn before the UI toolkit
// loads can use them too.
export const MESSAGE_MS = 4000;
/** "Code copied to clipboard" and similar confirmations. */
export const SHORT_MESSAGE_MS = 2000;
