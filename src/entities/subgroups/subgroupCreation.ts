import type { NewSubgroup } from '@/domain/groups/GroupsRepository';
import { SubgroupKind, subgroupKindName } from '@/domain/groups/SubgroupKind';
import { joinPersonName } from '@/shared/lib/personName';
import type { Guide, Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { isSubgroupEntity } from '@/store/selection/subgroupRules';
import { touristSubgroupNames } from '@/store/selection/touristSubgroupNames';

import { DelegateCandidate } from './DelegateCandidate';

/** What the creation dialog holds while it is open. */
export interface SubgroupChoices {
  readonly groupId: string | undefined;
  /** Ticked tourist ids, in the order of ticking. */
  readonly selected: readonly string[];
  readonly representativeId: string | undefined;
  readonly kind: SubgroupKind;
  readonly guideId: string | undefined;
}

export const NO_CHOICES: SubgroupChoices = {
  groupId: undefined,
  selected: [],
  representativeId: undefined,
  kind: SubgroupKind.delegate,
  guideId: undefined,
};

/** What the dialog reads of the group list, the profile and the injection tree. */
export interface SubgroupCreationContext {
  /** The group list's entities: every main group and every active subgroup. */
  readonly entities: readonly GroupEntity[];
  isRestrictedIn(groupId: string): boolean;
  /** A delegate grants repository is present (delegate issuance on). */
  readonly issuanceAvailable: boolean;
  /** The signed-in user has the role `guide`. */
  readonly userIsGuide: boolean;
  /** The guide id linked to the user's profile. */
  readonly linkedGuideId: string | undefined;
}

/** The main groups the user may split, in list order. */
export function mainGroupsOf(context: Pick<SubgroupCreationContext, 'entities' | 'isRestrictedIn'>) {
  return context.entities.filter((entity) => !isSubgroupEntity(entity) && !context.isRestrictedIn(entity.id));
}

export const touristName = (tourist: Tourist): string => joinPersonName(tourist.firstName, tourist.lastName);

/** Everything the dialog shows and checks, computed afresh from the choices. */
export interface SubgroupCreationView {
  readonly mainGroups: readonly GroupEntity[];
  readonly chosen: GroupEntity | undefined;
  /** Tourist id to the name of the active subgroup holding it ("Ya está en"). */
  readonly membership: ReadonlyMap<string, string>;
  readonly chosenTourists: readonly Tourist[];
  /** The ticked tourists no subgroup holds, in ticking order. */
  readonly freeSelection: readonly string[];
  readonly candidates: readonly DelegateCandidate[];
  readonly groupGuides: readonly Guide[];
  readonly representativeFlow: boolean;
  /** Every tourist of the chosen group is in a subgroup already: "Crear" is off. */
  readonly allTaken: boolean;
}

export function subgroupCreationView(
  choices: SubgroupChoices,
  context: SubgroupCreationContext,
): SubgroupCreationView {
  const mainGroups = mainGroupsOf(context);
  const chosen =
    choices.groupId === undefined ? undefined : mainGroups.find((entity) => entity.id === choices.groupId);
  const membership =
    chosen === undefined ? new Map<string, string>() : touristSubgroupNames(chosen.id, context.entities);
  const chosenTourists = chosen?.tourists ?? [];
  const freeSelection = choices.selected.filter((id) => !membership.has(id));
  const free = new Set(freeSelection);
  const candidates = chosenTourists
    .filter((tourist) => free.has(tourist.id))
    .map((tourist) => new DelegateCandidate(tourist.id, touristName(tourist), tourist.firstName));
  const groupGuides =
    chosen === undefined ? [] : [...(chosen.mainGuide ? [chosen.mainGuide] : []), ...(chosen.guides ?? [])];
  return {
    mainGroups,
    chosen,
    membership,
    chosenTourists,
    freeSelection,
    candidates,
    groupGuides,
    representativeFlow: choices.kind !== SubgroupKind.guide && context.issuanceAvailable,
    allTaken: chosenTourists.length > 0 && chosenTourists.every((tourist) => membership.has(tourist.id)),
  };
}

/**
 * The guide id the request carries: the chosen guide for a guide subgroup; a guide user's own
 * guide id; otherwise the group's main guide, else its first guide.
 */
export function subgroupRequestGuideId(
  choices: Pick<SubgroupChoices, 'kind' | 'guideId'>,
  chosen: GroupEntity,
  context: Pick<SubgroupCreationContext, 'userIsGuide' | 'linkedGuideId'>,
): string | undefined {
  if (choices.kind === SubgroupKind.guide) return choices.guideId;
  if (context.userIsGuide) return context.linkedGuideId;
  return chosen.mainGuide?.id ?? chosen.guides?.[0]?.id;
}

export const CREATION_REFUSALS = {
  noGroup: 'Por favor selecciona un grupo',
  noTourist: 'Selecciona al menos un turista',
  noGuide: 'Elige el guía del subgrupo',
  noRepresentative: 'Elige al encargado del subgrupo',
  noGuideId: 'Error: No se pudo obtener el ID del guía',
} as const;

export type SubgroupCreationPlan =
  | { readonly refusal: string }
  | {
      readonly request: Omit<NewSubgroup, 'clientRequestId'>;
      /** The person in charge whose access is issued right after, when the flow is available. */
      readonly representative: DelegateCandidate | undefined;
      readonly candidates: readonly DelegateCandidate[];
    };

/** The refusals in their order, then the request to send. */
export function planSubgroupCreation(
  choices: SubgroupChoices,
  context: SubgroupCreationContext,
): SubgroupCreationPlan {
  const view = subgroupCreationView(choices, context);
  const chosen = view.chosen;
  if (chosen === undefined) return { refusal: CREATION_REFUSALS.noGroup };
  if (view.freeSelection.length === 0) return { refusal: CREATION_REFUSALS.noTourist };
  if (choices.kind === SubgroupKind.guide && choices.guideId === undefined) {
    return { refusal: CREATION_REFUSALS.noGuide };
  }
  const representative = view.representativeFlow
    ? view.candidates.find((candidate) => candidate.id === choices.representativeId)
    : undefined;
  if (view.representativeFlow && representative === undefined) {
    return { refusal: CREATION_REFUSALS.noRepresentative };
  }
  const guideId = subgroupRequestGuideId(choices, chosen, context);
  if (choices.kind !== SubgroupKind.guide && context.userIsGuide && guideId === undefined) {
    return { refusal: CREATION_REFUSALS.noGuideId };
  }
  return {
    request: {
      groupId: chosen.id,
      guideInChargeId: guideId,
      kind: subgroupKindName(choices.kind),
      touristIds: view.freeSelection,
    },
    representative,
    candidates: view.candidates,
  };
}

/**
 * One client request id per creation attempt: a press with the same request as the last one sends
 * the same id, so a retry after a lost reply cannot make a second subgroup; any change makes a new one.
 */
export class SubgroupRequestIds {
  private last: { key: string; id: string } | undefined;

  constructor(private readonly newId: () => string) {}

  idFor(request: Omit<NewSubgroup, 'clientRequestId'>): string {
    const key = JSON.stringify([
      request.groupId,
      request.guideInChargeId ?? null,
      request.kind,
      request.touristIds,
    ]);
    if (this.last?.key !== key) this.last = { key, id: this.newId() };
    return this.last.id;
  }
}
