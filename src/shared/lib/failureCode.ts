const MAX_LENGTH = 64;

/**
 * The form in which failure codes are kept with queued commands: every character other than an
 * upper-case A–Z, a digit or "_" becomes "_" (lower case too: server codes arrive upper-cased
 * already), then the text is cut to its first 64 characters.
 */
export function reduceFailureCode(text: string): string {
  return text.replace(/[^A-Z0-9_]/gu, '_').slice(0, MAX_LENGTH);
}
