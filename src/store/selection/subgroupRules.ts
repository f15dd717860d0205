import { api } from '@selvoria/api-client';

import { isSubgroupActive } from '@/domain/groups/subgroupLifetime';

import { GroupEntity } from './GroupEntity';

/** A subgroup entity carries its source subgroup; a main group does not. */
export const isSubgroupEntity = (entity: GroupEntity): boolean => entity.subgroup !== undefined;

/** The selectable entities of a main group's subgroups that count now, in stored order. */
export function activeSubgroupsOf(
  entity: GroupEntity,
  now: api.DateTime = api.DateTime.now(),
): GroupEntity[] {
  const group = entity.group;
  if (isSubgroupEntity(entity) || group === undefined) return [];
  return (group.subgroups ?? [])
    .filter((subgroup) => isSubgroupActive(subgroup.createdAt, subgroup.dissolvedAt, subgroup.expiresAt, now))
    .map((subgroup) => GroupEntity.fromSubgroup(subgroup, group));
}

/** The name of the guide in charge among the entity's guides; none when none matches. */
export function guideInChargeName(entity: GroupEntity): string | undefined {
  if (entity.guideInCharge === undefined) return undefined;
  return entity.guides?.find((guide) => guide.id === entity.guideInCharge)?.name;
}

// Plain code-unit order, the same on every phone whatever its locale.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const oldestFirst = (a: GroupEntity, b: GroupEntity) =>
  compareText(a.createdAt ?? '', b.createdAt ?? '') || compareText(a.id, b.id);

/**
 * The one name shown for a group or subgroup. Delegate subgroups are numbered by age among the
 * siblings present in `entities`, so the group list numbers only the active ones.
 */
export function groupDisplayName(entity: GroupEntity, entities: readonly GroupEntity[]): string {
  if (!isSubgroupEntity(entity)) return entity.name ?? 'Sin nombre';
  if (entity.kind === 'guide') return `Subgrupo de ${guideInChargeName(entity) ?? 'guía'}`;
  const siblings = entities
    .filter(
      (other) =>
        isSubgroupEntity(other) && other.kind !== 'guide' && other.tourismGroup === entity.tourismGroup,
    )
    .sort(oldestFirst);
  const position = siblings.findIndex((other) => other.id === entity.id);
  return position < 0 ? 'Subgrupo' : `Subgrupo ${position + 1}`;
}

/**
 * Whether the guide's whole share of the group is the guide-kind subgroups he leads: every tourist
 * in one of them and no other guide on the group. The group list then hides the main group from him.
 */
export function isRestrictedSubGuide(
  groupId: string,
  entities: readonly GroupEntity[],
  guideId: string | undefined,
): boolean {
  const led = new Set<string>();
  let leadsOne = false;
  let main: GroupEntity | undefined;
  for (const entity of entities) {
    if (!isSubgroupEntity(entity)) {
      if (entity.id === groupId) main = entity;
    } else if (
      entity.tourismGroup === groupId &&
      guideId !== undefined &&
      entity.kind === 'guide' &&
      entity.guideInCharge === guideId
    ) {
      for (const id of entity.subgroup?.tourists ?? []) led.add(id);
      leadsOne = true;
    }
  }
  if (!leadsOne || main === undefined) return false;
  if (!(main.group?.tourists ?? []).every((tourist) => led.has(tourist.id))) return false;
  return (main.guides ?? []).every((guide) => guide.id === guideId);
}
