import type { GroupEntity } from './GroupEntity';
import { activeSubgroupsOf, groupDisplayName, isSubgroupEntity } from './subgroupRules';

/**
 * Tourist id to the display name of the subgroup among `entities` of group `groupId` that lists it;
 * a tourist in two subgroups gets the later one.
 */
export function touristSubgroupNames(groupId: string, entities: readonly GroupEntity[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const entity of entities) {
    if (!isSubgroupEntity(entity) || entity.tourismGroup !== groupId) continue;
    const name = groupDisplayName(entity, entities);
    for (const id of entity.subgroup?.tourists ?? []) names.set(id, name);
  }
  return names;
}

/** The subgroup names of the tourists of a selected main group; none for a subgroup selection. */
export function rosterSubgroupNames(
  entity: GroupEntity | undefined,
  now?: Parameters<typeof activeSubgroupsOf>[1],
): Map<string, string> {
  if (entity === undefined) return new Map();
  return touristSubgroupNames(entity.id, activeSubgroupsOf(entity, now));
}
