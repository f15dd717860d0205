import type { SubgroupKindName } from './GroupsRepository';

/**
 * Who marks a subgroup's tourists: another guide with his own account for the whole trip, or one
 * of its tourists (the person in charge) during the day. The member name is the text sent and stored.
 */
export enum SubgroupKind {
  guide = 'guide',
  delegate = 'delegate',
}

export const subgroupKindName = (kind: SubgroupKind): SubgroupKindName => kind;
