import type { AttendanceSegment } from '@/features/attendance/attendanceSummary';

import { sameCredentials, type RosterCredentialSource, type TouristCredentials } from './touristRoster';

/** What the attendance list shows of a tourist. */
export interface ListedTourist {
  readonly id: string;
  readonly firstName?: string;
}

export interface TouristListInput<T extends ListedTourist> {
  /** The selection's tourists in stored order. */
  readonly tourists: readonly T[];
  readonly selectionId: string;
  readonly isPresent: (touristId: string) => boolean;
  readonly credentials?: RosterCredentialSource;
  readonly segment: AttendanceSegment;
  readonly withoutCredentialOnly: boolean;
  /**
   * The view this one replaces: credentials and missing names that read the same are kept as the
   * same objects, so what shows them is not drawn again.
   */
  readonly previous?: TouristListView<T>;
}

export interface TouristListView<T extends ListedTourist> {
  readonly counts: Readonly<Record<AttendanceSegment, number>>;
  /** First names of the missing tourists, in list order. */
  readonly missingNames: readonly string[];
  /** Credentials per tourist id; none while the credential status is not ready. */
  readonly credentials: ReadonlyMap<string, TouristCredentials> | undefined;
  /** Tourists with neither credential; none while credentials are not used. */
  readonly withoutCredentialCount: number | undefined;
  readonly filterInForce: boolean;
  readonly shown: readonly T[];
  /** The grey text in place of the cards when nobody is shown. */
  readonly emptyText: string | undefined;
}

const EMPTY_BY_SEGMENT: Readonly<Record<AttendanceSegment, string>> = {
  all: 'Nadie en esta vista.',
  missing: 'No falta nadie.',
  present: 'Todavía no hay nadie presente.',
};

const lacksCredential = (credentials: TouristCredentials | undefined) =>
  credentials !== undefined && !credentials.nfc && !credentials.qr;

/** The segments, the credential filter and the empty texts of the attendance list. */
export function buildTouristList<T extends ListedTourist>(input: TouristListInput<T>): TouristListView<T> {
  const { tourists, selectionId, segment } = input;
  const missing = tourists.filter((tourist) => !input.isPresent(tourist.id));
  const present = tourists.filter((tourist) => input.isPresent(tourist.id));
  const source = input.credentials;
  const before = input.previous;
  const credentials =
    source !== undefined && source.isReady(selectionId)
      ? new Map(
          tourists.map((tourist) => {
            const read = source.of(selectionId, tourist.id);
            const kept = before?.credentials?.get(tourist.id);
            return [tourist.id, kept !== undefined && sameCredentials(kept, read) ? kept : read] as const;
          }),
        )
      : undefined;
  const withoutCredential =
    credentials === undefined
      ? undefined
      : tourists.filter((tourist) => lacksCredential(credentials.get(tourist.id)));
  const filterInForce = credentials !== undefined && input.withoutCredentialOnly;
  const bySegment = segment === 'all' ? tourists : segment === 'missing' ? missing : present;
  const shown = filterInForce
    ? bySegment.filter((tourist) => lacksCredential(credentials.get(tourist.id)))
    : bySegment;
  let emptyText: string | undefined;
  if (shown.length === 0) {
    if (filterInForce) {
      emptyText =
        withoutCredential?.length === 0
          ? 'Todos tienen credencial.'
          : 'No hay nadie sin credencial en esta vista.';
    } else {
      emptyText = EMPTY_BY_SEGMENT[segment];
    }
  }
  const missingNames = missing.map((tourist) => tourist.firstName ?? '');
  const keptNames = before?.missingNames;
  return {
    counts: { all: tourists.length, missing: missing.length, present: tourists.length - missing.length },
    missingNames:
      keptNames !== undefined &&
      keptNames.length === missingNames.length &&
      keptNames.every((name, at) => name === missingNames[at])
        ? keptNames
        : missingNames,
    credentials,
    withoutCredentialCount: withoutCredential?.length,
    filterInForce,
    shown,
    emptyText,
  };
}
