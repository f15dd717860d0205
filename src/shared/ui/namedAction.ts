/**
 * The accessible name of a button repeated on every row of a list, with the row it acts on:
 * "Disolver subgrupo: Subgrupo 2". The visible label stays short.
 */
export function namedAction(action: string, target: string | undefined): string {
  return target === undefined || target.trim() === '' ? action : `${action}: ${target}`;
}
