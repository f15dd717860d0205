/** Which tourists a roll-call list shows. */
export type AttendanceSegment = 'all' | 'missing' | 'present';

const nameOrSomeone = (name: string) => (name === '' ? 'alguien' : name);

/**
 * The summary's line: everyone present, or the present count of the total with who is missing
 * (one name, two names, or how many).
 */
export function attendanceSummaryText(total: number, missingNames: readonly string[], label: string): string {
  const missing = missingNames.length;
  if (missing === 0) return 'Todos presentes';
  const head = `${total - missing} de ${total} ${label}`;
  if (missing === 1) return `${head} · falta ${nameOrSomeone(missingNames[0]!)}`;
  if (missing === 2) {
    return `${head} · faltan ${nameOrSomeone(missingNames[0]!)} e ${nameOrSomeone(missingNames[1]!)}`;
  }
  return `${head} · faltan ${missing}`;
}
