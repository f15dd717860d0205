import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { joinPersonName } from '@/shared/lib/personName';

import type { TouristCredentials } from '@/domain/wristbands/CredentialStatus';

export type { TouristCredentials };

/** Two reads of a tourist's credentials that show the same. */
export const sameCredentials = (a: TouristCredentials | undefined, b: TouristCredentials | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.nfc === b.nfc && a.qr === b.qr);

/** The credential status as the roster reads it; absent until roll call provides it. */
export interface RosterCredentialSource {
  isReady(groupId: string): boolean;
  of(groupId: string, touristId: string): TouristCredentials;
}

const ACCENTED = 'áàäâéèëêíìïîóòöôúùüûñ';
const PLAIN = 'aaaaeeeeiiiioooouuuun';

/** The accent- and case-insensitive search key of a text. */
export function fold(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase().trim()) {
    const index = ACCENTED.indexOf(char);
    folded += index < 0 ? char : PLAIN[index];
  }
  return folded;
}

export interface TouristRosterRow {
  readonly touristId: string;
  readonly fullName: string;
  readonly firstName: string | undefined;
  readonly document: string;
  readonly credentials: TouristCredentials | undefined;
  readonly subgroupLabel: string | undefined;
}

export interface TouristRosterView {
  readonly countLine: string;
  /** The quiet text in place of rows, when there is one. */
  readonly emptyText: string | undefined;
  readonly rows: readonly TouristRosterRow[];
}

/** What the roster shows of a tourist. */
export interface RosterTourist {
  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly identificationNumber?: string;
}

export interface TouristRosterInput {
  readonly roster: readonly RosterTourist[];
  /** The selection's id; "" without a selection. */
  readonly selectionId: string;
  /** Tourist id to the name of the active subgroup of the selected main group that holds the tourist. */
  readonly subgroupNames: ReadonlyMap<string, string>;
  readonly query: string;
  /** The live subgroup roll calls of the selection, when known. */
  readonly snapshot?: SubgroupAttendanceSnapshot;
  readonly credentials?: RosterCredentialSource;
}

export const countLine = (count: number): string => (count === 1 ? '1 turista' : `${count} turistas`);

/** What the roster shows: the count of the whole roster, the matches of the query and their labels. */
export function buildTouristRoster(input: TouristRosterInput): TouristRosterView {
  const { roster, selectionId, query, snapshot, credentials } = input;
  const labels = new Map(input.subgroupNames);

  if (snapshot !== undefined) {
    for (const subgroup of snapshot.subgroups) {
      const delegate = roster.find((tourist) => tourist.id === subgroup.delegateTouristId);
      const delegateName = delegate?.firstName?.trim();
      if (!delegateName) continue;
      for (const mark of subgroup.tourists) {
        const label = labels.get(mark.touristId);
        if (label !== undefined) labels.set(mark.touristId, `${label} · encargado ${delegateName}`);
      }
    }
  }

  const useCredentials = credentials !== undefined && credentials.isReady(selectionId);
  const key = fold(query);
  const shown =
    key === ''
      ? roster
      : roster.filter(
          (tourist) =>
            fold(joinPersonName(tourist.firstName, tourist.lastName)).includes(key) ||
            fold(tourist.identificationNumber ?? '').includes(key),
        );

  return {
    countLine: countLine(roster.length),
    emptyText:
      roster.length === 0
        ? 'No hay turistas en este grupo'
        : shown.length === 0
          ? 'Ningún turista coincide con la búsqueda.'
          : undefined,
    rows: shown.map((tourist) => ({
      touristId: tourist.id,
      fullName: joinPersonName(tourist.firstName, tourist.lastName),
      firstName: tourist.firstName,
      document: (tourist.identificationNumber ?? '').trim(),
      credentials: useCredentials ? credentials.of(selectionId, tourist.id) : undefined,
      subgroupLabel: labels.get(tourist.id),
    })),
  };
}
