/** Which tourists a roll-call list shows, in the order the filter draws them. */
export const AttendanceSegment = { all: 'all', missing: 'missing', present: 'present' } as const;
export type AttendanceSegment = (typeof AttendanceSegment)[keyof typeof AttendanceSegment];

export const ATTENDANCE_SEGMENTS: readonly AttendanceSegment[] = ['all', 'missing', 'present'];

export const SEGMENT_LABELS: Readonly<Record<AttendanceSegment, string>> = {
  all: 'Todos',
  missing: 'Faltan',
  present: 'Presentes',
};

const nameOrSomeone = (name: string) => {
  const trimmed = name.trim();
  return trimmed === '' ? 'alguien' : trimmed;
};

/** Who is missing: one name, two names joined by " e ", or how many. Empty when nobody is. */
export function missingText(missingNames: readonly string[]): string {
  const [first, second] = missingNames;
  if (first === undefined) return '';
  if (second === undefined) return `falta ${nameOrSomeone(first)}`;
  if (missingNames.length === 2) return `faltan ${nameOrSomeone(first)} e ${nameOrSomeone(second)}`;
  return `faltan ${missingNames.length}`;
}

/** The summary's headline: everyone present, or the counts with who is missing (drawn in two colours). */
export type SummaryHeadline =
  | { readonly allPresent: true; readonly text: string }
  | { readonly allPresent: false; readonly counts: string; readonly missing: string };

export function summaryHeadline(
  total: number,
  missingNames: readonly string[],
  noun: string,
): SummaryHeadline {
  if (missingNames.length === 0) return { allPresent: true, text: 'Todos presentes' };
  return {
    allPresent: false,
    counts: `${total - missingNames.length} de ${total} ${noun}`,
    missing: missingText(missingNames),
  };
}

/** The headline as one line, as screen readers and journeys read it. */
export function summaryHeadlineText(headline: SummaryHeadline): string {
  return headline.allPresent ? headline.text : `${headline.counts} · ${headline.missing}`;
}

export interface SegmentCell {
  readonly segment: AttendanceSegment;
  readonly text: string;
  /** Its share of the strip's width: the length of its text, so a long label or count gets more. */
  readonly share: number;
}

/** The filter's three cells, each its label and count. */
export function segmentCells(counts: Readonly<Record<AttendanceSegment, number>>): readonly SegmentCell[] {
  return ATTENDANCE_SEGMENTS.map((segment) => {
    const text = `${SEGMENT_LABELS[segment]} ${counts[segment]}`;
    return { segment, text, share: text.length };
  });
}
