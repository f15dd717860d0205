import { api } from '@selvoria/api-client';

import type {
  SubgroupAttendanceSnapshot,
  SubgroupMarkStatus,
} from '@/domain/groups/SubgroupAttendanceSnapshot';
import { SubgroupMarkStatus as MarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { activeSubgroupsOf, groupDisplayName, isSubgroupEntity } from '@/store/selection/subgroupRules';

export interface SubgroupWatchRow {
  readonly id: string;
  readonly status: SubgroupMarkStatus;
  /** None when the tourist is not stored on the phone. */
  readonly tourist: Tourist | undefined;
}

/** One read-only subgroup of the main group's tourist list. */
export class SubgroupWatchSection {
  constructor(
    readonly title: string,
    readonly marker: string,
    readonly rows: readonly SubgroupWatchRow[],
  ) {}

  get present(): number {
    return this.rows.filter((row) => row.status === MarkStatus.present).length;
  }
}

/**
 * The main group whose subgroups are polled: a main group with at least one active subgroup, where
 * the user is not a restricted sub-guide and a watch exists; none otherwise.
 */
export function watchedParent(
  entity: GroupEntity | undefined,
  options: { hasWatch: boolean; isRestrictedIn: (groupId: string) => boolean; now?: api.DateTime },
): GroupEntity | undefined {
  if (entity === undefined || isSubgroupEntity(entity) || !options.hasWatch) return undefined;
  if (options.isRestrictedIn(entity.id)) return undefined;
  return activeSubgroupsOf(entity, options.now ?? api.DateTime.now()).length > 0 ? entity : undefined;
}

function markerOf(kind: string, delegateTourist: Tourist | undefined): string {
  if (kind === 'guide') return 'lo marca su guía';
  const first = delegateTourist?.firstName?.trim() ?? '';
  return first === '' ? 'lo marca su encargado' : `lo marca ${first} (encargado)`;
}

/**
 * The sections of the backend's snapshot: guide subgroups, and delegate subgroups with a person in
 * charge (on the backend, or a delegate-held local copy); in the snapshot's order.
 */
export function subgroupWatchSections(
  entity: GroupEntity,
  snapshot: SubgroupAttendanceSnapshot | undefined,
  now: api.DateTime = api.DateTime.now(),
): SubgroupWatchSection[] {
  if (snapshot === undefined) return [];
  const active = activeSubgroupsOf(entity, now);
  const localById = new Map(active.map((sub) => [sub.id, sub]));
  const touristsById = new Map((entity.group?.tourists ?? []).map((tourist) => [tourist.id, tourist]));
  const sections: SubgroupWatchSection[] = [];
  for (const item of snapshot.subgroups) {
    const local = localById.get(item.subgroupId);
    const kept =
      item.kind === 'guide' || item.delegateTouristId !== undefined || local?.delegateHeld === true;
    if (!kept) continue;
    const title =
      local !== undefined
        ? groupDisplayName(local, active)
        : item.kind === 'guide'
          ? `Subgrupo de ${item.displayName ?? 'guía'}`
          : 'Subgrupo';
    const delegate =
      item.delegateTouristId === undefined ? undefined : touristsById.get(item.delegateTouristId);
    const rows = item.tourists.map((mark) => ({
      id: mark.touristId,
      status: mark.status,
      tourist: touristsById.get(mark.touristId),
    }));
    sections.push(new SubgroupWatchSection(title, markerOf(item.kind, delegate), rows));
  }
  return sections;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** How fresh the subgroups' data is, for the line above the sections. */
export function subgroupFreshness(fetchedAt: Date | undefined, now: Date, offline: boolean): string {
  if (fetchedAt === undefined) {
    return offline ? 'Sin conexión: aún no hay datos de los subgrupos.' : 'Cargando subgrupos…';
  }
  if (offline) {
    return `Sin conexión: datos de las ${twoDigits(fetchedAt.getHours())}:${twoDigits(fetchedAt.getMinutes())}`;
  }
  const seconds = Math.trunc((now.getTime() - fetchedAt.getTime()) / 1000);
  if (seconds < 5) return 'Actualizado ahora';
  if (seconds < 60) return `Actualizado hace ${seconds} s`;
  return `Actualizado hace ${Math.trunc(seconds / 60)} min`;
}

/** "Subgrupo 1 3/5 · Subgrupo de Lucas 0/4": present over listed, per section. */
export function subgroupCounts(sections: readonly SubgroupWatchSection[]): string {
  return sections.map((section) => `${section.title} ${section.present}/${section.rows.length}`).join(' · ');
}
