/**
 * The field day's checker: for each kind of operation, what the phones did (one idempotency id per
 * operation they made) against what the backend holds (one id per record it keeps). An operation is
 * applied once when the backend holds exactly one record of its id; twice or more, or none (lost),
 * is a fault; a record of an id no phone made is one too.
 */

export interface KindLedger {
  /** The operation's name in the table ("shared mark", "check-in", ...). */
  readonly kind: string;
  /** The ids of the operations the phones made, each once. */
  readonly made: readonly string[];
  /** The id of each record the backend holds of this kind, repeated when it holds it more than once. */
  readonly atBackend: readonly string[];
}

export interface KindOutcome {
  readonly kind: string;
  readonly made: number;
  readonly once: number;
  /** Ids the backend holds more than once. */
  readonly twice: readonly string[];
  /** Ids the phones made that the backend does not hold. */
  readonly lost: readonly string[];
  /** Ids the backend holds that no phone made. */
  readonly unexpected: readonly string[];
}

export function checkKind({ kind, made, atBackend }: KindLedger): KindOutcome {
  const counts = new Map<string, number>();
  for (const id of atBackend) counts.set(id, (counts.get(id) ?? 0) + 1);
  const madeIds = new Set(made);
  if (madeIds.size !== made.length) {
    throw new Error(`${kind}: the phones' ledger names an operation twice`);
  }
  return {
    kind,
    made: made.length,
    once: made.filter((id) => counts.get(id) === 1).length,
    twice: [...counts].filter(([, count]) => count > 1).map(([id]) => id),
    lost: made.filter((id) => !counts.has(id)),
    unexpected: [...counts.keys()].filter((id) => !madeIds.has(id)),
  };
}

export function isClean(outcome: KindOutcome): boolean {
  return outcome.twice.length === 0 && outcome.lost.length === 0 && outcome.unexpected.length === 0;
}

/** What a participant says was left on a phone at the end: queued items not yet settled, by phone. */
export interface LeftOnPhone {
  readonly phone: string;
  readonly what: string;
  readonly count: number;
}

/** The table the run prints: one row per kind, then what was left on the phones. */
export function fieldDayTable(
  outcomes: readonly KindOutcome[],
  left: readonly LeftOnPhone[],
  elapsedMs: number,
): string {
  const header = ['operation', 'made', 'applied once', 'twice', 'lost', 'unexpected'];
  const rows = outcomes.map((outcome) => [
    outcome.kind,
    String(outcome.made),
    String(outcome.once),
    String(outcome.twice.length),
    String(outcome.lost.length),
    String(outcome.unexpected.length),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  const faults = outcomes.flatMap((outcome) => [
    ...outcome.twice.map((id) => `${outcome.kind} applied twice: ${id}`),
    ...outcome.lost.map((id) => `${outcome.kind} lost: ${id}`),
    ...outcome.unexpected.map((id) => `${outcome.kind} at the backend, made by no phone: ${id}`),
  ]);
  const waiting = left
    .filter((entry) => entry.count > 0)
    .map((entry) => `${entry.phone}: ${entry.count} ${entry.what} still queued`);
  return [
    line(header),
    rule,
    ...rows.map(line),
    '',
    `time: ${(elapsedMs / 1000).toFixed(1)} s`,
    ...(faults.length === 0 && waiting.length === 0
      ? ['nothing lost, nothing applied twice, every queue empty']
      : []),
    ...faults,
    ...waiting,
  ].join('\n');
}
