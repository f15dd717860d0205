import type { TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import { TouristDisplay, type TouristNameFields } from '@/shared/lib/personDisplay';

/** What the wristband-linking dialog reads of a tourist. */
export interface LinkListTourist extends TouristNameFields {
  readonly id: string;
  readonly identificationNumber?: string | null;
}

/** Each tourist once, the first occurrence kept, in roster order. */
export function distinctTourists<T extends LinkListTourist>(roster: readonly T[]): T[] {
  const seen = new Set<string>();
  return roster.filter((tourist) => {
    if (seen.has(tourist.id)) return false;
    seen.add(tourist.id);
    return true;
  });
}

/** The tourists whose name or identification number holds the search text, case aside. */
export function filterTourists<T extends LinkListTourist>(tourists: readonly T[], search: string): T[] {
  if (search === '') return [...tourists];
  const needle = search.toLowerCase();
  return tourists.filter(
    (tourist) =>
      TouristDisplay.displayName(tourist).toLowerCase().includes(needle) ||
      (tourist.identificationNumber ?? '').toLowerCase().includes(needle),
  );
}

/** The index brought back into a list of `length`: 0 for an empty list, else at most the last. */
export function clampIndex(index: number, length: number): number {
  return length === 0 ? 0 : Math.min(Math.max(index, 0), length - 1);
}

/** One step forward or back, wrapping around both ends; an empty list stays where it is. */
export function stepIndex(index: number, step: 1 | -1, length: number): number {
  if (length === 0) return index;
  return (((index + step) % length) + length) % length;
}

/**
 * The tourists a QR run links, in order: from the one shown to the end, then from the start,
 * leaving out those already wearing a wristband (none is known without credentials).
 */
export function qrLinkQueue<T extends LinkListTourist>(
  allTourists: readonly T[],
  shownId: string | undefined,
  credentialsOf: ((tourist: T) => TouristCredentials | undefined) | undefined,
): T[] {
  const start = Math.max(
    0,
    allTourists.findIndex((tourist) => tourist.id === shownId),
  );
  const ordered = [...allTourists.slice(start), ...allTourists.slice(0, start)];
  if (credentialsOf === undefined) return ordered;
  return ordered.filter((tourist) => credentialsOf(tourist)?.nfc !== true);
}

/** What stands in the dialog in place of a tourist, and whether it is still loading. */
export interface UnavailableView {
  readonly message: string;
  readonly progress: boolean;
}

export interface UnavailableInput {
  readonly allCount: number;
  readonly filteredCount: number;
  readonly selectionId: string | undefined;
  /** The group detail's loaded selection and its state. */
  readonly detailSelectionId: string | undefined;
  readonly detailState: 'idle' | 'loading' | 'loaded' | 'error';
}

/** Why the dialog shows no tourist, or none when it shows one. */
export function unavailableView(input: UnavailableInput): UnavailableView | undefined {
  if (input.allCount > 0) {
    return input.filteredCount > 0
      ? undefined
      : { message: 'No hay resultados para la búsqueda.', progress: false };
  }
  if (input.selectionId === undefined) {
    return { message: 'Selecciona un grupo antes de vincular pulseras.', progress: false };
  }
  const sameSelection = input.detailSelectionId === input.selectionId;
  if (sameSelection && input.detailState === 'error') {
    return { message: 'No se pudieron sincronizar los turistas.', progress: false };
  }
  if (!sameSelection || input.detailState !== 'loaded') {
    return { message: 'Sincronizando turistas...', progress: true };
  }
  return { message: 'No hay turistas para vincular', progress: false };
}

/** The outcome of a QR run in the snack bar: one wristband, or how many. */
export function qrRunLinkedText(count: number): string {
  return count === 1 ? 'Pulsera vinculada.' : `${count} pulseras vinculadas.`;
}
