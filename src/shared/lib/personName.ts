/** First and last name joined by one space and trimmed; either may be absent. */
export function joinPersonName(firstName?: string | null, lastName?: string | null): string {
  return `${firstName ?? ''} ${lastName ?? ''}`.trim();
}

/** The first code point of the trimmed text, upper-cased, or "?" for an absent or blank text. */
export function initialOf(text?: string | null): string {
  const trimmed = (text ?? '').trim();
  const first = trimmed.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}
