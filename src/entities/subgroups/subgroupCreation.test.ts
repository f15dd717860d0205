/*
 * Checks how the dialog's choices and context become either one refusal text or a request to send,
 * and how that request gets its id. The fixture groups pass through `entitiesOf` into the entity
 * list, and `context` and `choices` wrap them in defaults that yield a valid plan, so a case names
 * only what it changes. Plans, views and guide ids are computed afresh on each call;
 * `SubgroupRequestIds` alone keeps state, so its calls must run in the written order.
 */
import { api } from '@selvoria/api-client';

import { SubgroupKind } from '@/domain/groups/SubgroupKind';
import { Group, Guide, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { activeSubgroupsOf } from '@/store/selection/subgroupRules';

import {
  CREATION_REFUSALS,
  NO_CHOICES,
  planSubgroupCreation,
  SubgroupRequestIds,
  subgroupCreationView,
  subgroupRequestGuideId,
  type SubgroupChoices,
  type SubgroupCreationContext,
} from './subgroupCreation';

/**
 * Read once and reused for creation times and active checks, so the fixture subgroups do not age
 * while the tests run.
 */
const now = api.DateTime.now();
const tourist = (id: string, firstName = id) => new Tourist({ id, firstName, lastName: 'Paz' });
const mainGuide = new Guide({ id: 'g-main', name: 'Ana' });
const otherGuide = new Guide({ id: 'g-2', name: 'Elena' });
/**
 * Takes t3 out of the free tourists although `delegateHeld` is false: membership of an active
 * subgroup is enough.
 */
const held = new Subgroup({
  id: 'sub-held',
  tourismGroup: 'grp',
  kind: 'delegate',
  delegateHeld: false,
  createdAt: now.toIso8601String(),
  tourists: ['t3'],
});
const group = new Group({
  id: 'grp',
  name: 'Otoño',
  tourists: [tourist('t1'), tourist('t2'), tourist('t3')],
  mainGuide,
  guides: [otherGuide],
  subgroups: [held],
});
/**
 * No guide of either sort, so the guide id lookup runs through both fallbacks and ends at
 * undefined.
 */
const bare = new Group({ id: 'bare', name: 'Sin guía', tourists: [tourist('b1')] });
const full = new Group({
  id: 'full',
  tourists: [tourist('f1')],
  subgroups: [
    new Subgroup({
      id: 'sub-f',
      tourismGroup: 'full',
      kind: 'delegate',
      createdAt: now.toIso8601String(),
      tourists: ['f1'],
    }),
  ],
});

/**
 * Puts each main group ahead of its active subgroups in one flat list. The subgroups must be in it
 * because membership is looked up from these entities, while `mainGroupsOf` filters them out
 * again.
 */
function entitiesOf(...groups: Group[]): GroupEntity[] {
  return groups.flatMap((g) => {
    const main = GroupEntity.fromGroup(g, { now });
    return [main, ...activeSubgroupsOf(main, now)];
  });
}

/**
 * With issuance on and a user who is not a guide, a delegate subgroup needs a person in charge,
 * and the guide id comes from the group.
 */
const context = (over: Partial<SubgroupCreationContext> = {}): SubgroupCreationContext => ({
  entities: entitiesOf(group, bare, full),
  isRestrictedIn: () => false,
  issuanceAvailable: true,
  userIsGuide: false,
  linkedGuideId: undefined,
  ...over,
});
/**
 * `over` is spread last, so an explicit `representativeId: undefined` erases the default t2
 * instead of leaving it in place.
 */
const choices = (over: Partial<SubgroupChoices> = {}): SubgroupChoices => ({
  ...NO_CHOICES,
  groupId: 'grp',
  selected: ['t1', 't2'],
  representativeId: 't2',
  ...over,
});

describe('planSubgroupCreation: the refusals in their order', () => {
  // Rows with two faults pin the order of the checks: with neither group nor tourist the answer is
  // `noGroup`. A missing or restricted group is absent from `mainGroups`, and ticking only t3
  // leaves an empty free selection, so these reach the same refusals as no choice at all.
  it.each<[string, Partial<SubgroupChoices>, Partial<SubgroupCreationContext>, string]>([
    ['no group chosen', { groupId: undefined, selected: [] }, {}, CREATION_REFUSALS.noGroup],
    ['a group no longer listed', { groupId: 'gone' }, {}, CREATION_REFUSALS.noGroup],
    [
      'a group where the user is a restricted sub-guide',
      {},
      { isRestrictedIn: (id) => id === 'grp' },
      CREATION_REFUSALS.noGroup,
    ],
    [
      'no group and no tourist: the group first',
      { groupId: undefined, selected: [], kind: SubgroupKind.guide },
      {},
      CREATION_REFUSALS.noGroup,
    ],
    ['nothing ticked', { selected: [] }, {}, CREATION_REFUSALS.noTourist],
    ['only a tourist already in a subgroup ticked', { selected: ['t3'] }, {}, CREATION_REFUSALS.noTourist],
    ['a guide subgroup without a guide', { kind: SubgroupKind.guide }, {}, CREATION_REFUSALS.noGuide],
    ['no person in charge chosen', { representativeId: undefined }, {}, CREATION_REFUSALS.noRepresentative],
    [
      'the person in charge unticked',
      { selected: ['t1'], representativeId: 't2' },
      {},
      CREATION_REFUSALS.noRepresentative,
    ],
    [
      'the person in charge already in a subgroup',
      { selected: ['t1', 't3'], representativeId: 't3' },
      {},
      CREATION_REFUSALS.noRepresentative,
    ],
    ['a guide user without a linked guide id', {}, { userIsGuide: true }, CREATION_REFUSALS.noGuideId],
    [
      'the person in charge is asked before the guide id',
      { representativeId: undefined },
      { userIsGuide: true },
      CREATION_REFUSALS.noRepresentative,
    ],
  ])('%s', (_case, over, contextOver, refusal) => {
    // `toEqual` compares the whole object, so a refusal that also carried a request would fail.
    expect(planSubgroupCreation(choices(over), context(contextOver))).toEqual({ refusal });
  });

  it('without issuance no person in charge is needed; a guide subgroup never asks for one', () => {
    const noIssuance = planSubgroupCreation(
      choices({ representativeId: undefined }),
      context({ issuanceAvailable: false }),
    );
    expect(noIssuance).toMatchObject({ representative: undefined, request: { touristIds: ['t1', 't2'] } });
    // `userIsGuide` is true without a linked id, yet nothing is refused: the guide kind takes g-2
    // from the choices and skips the linked id check.
    const guideKind = planSubgroupCreation(
      choices({ kind: SubgroupKind.guide, guideId: 'g-2', representativeId: undefined }),
      context({ userIsGuide: true }),
    );
    expect(guideKind).toMatchObject({
      representative: undefined,
      request: { kind: 'guide', guideInChargeId: 'g-2' },
    });
  });

  it('sends only the free ticked tourists in ticking order, with the chosen person in charge', () => {
    // t3 is held, so ticking t2, t3, t1 leaves t2, t1 in the request.
    const plan = planSubgroupCreation(choices({ selected: ['t2', 't3', 't1'] }), context());
    expect(plan).toMatchObject({
      request: { groupId: 'grp', kind: 'delegate', touristIds: ['t2', 't1'], guideInChargeId: 'g-main' },
      representative: { id: 't2', fullName: 't2 Paz', shortName: 't2' },
    });
    // Candidates follow the group's order, not the ticking order.
    expect('candidates' in plan && plan.candidates.map((c) => c.id)).toEqual(['t1', 't2']);
  });
});

describe('subgroupRequestGuideId', () => {
  const withGuides = GroupEntity.fromGroup(group, { now });
  const onlyGuides = GroupEntity.fromGroup(new Group({ id: 'x', guides: [otherGuide] }), { now });
  const none = GroupEntity.fromGroup(bare, { now });
  // Columns after the name: kind, chosen guide, entity, whether the user is a guide, linked guide
  // id, expected id. Kind is tested before role, so the first row gives g-2 and not g-me. A guide
  // user without a linked id gets undefined, with no fallback to g-main.
  it.each<
    [string, SubgroupKind, string | undefined, GroupEntity, boolean, string | undefined, string | undefined]
  >([
    ['guide kind: the chosen guide', SubgroupKind.guide, 'g-2', withGuides, true, 'g-me', 'g-2'],
    [
      'guide kind without a choice: none',
      SubgroupKind.guide,
      undefined,
      withGuides,
      false,
      undefined,
      undefined,
    ],
    ['a guide user: her own guide id', SubgroupKind.delegate, 'g-2', withGuides, true, 'g-me', 'g-me'],
    [
      'a guide user without one: none',
      SubgroupKind.delegate,
      undefined,
      withGuides,
      true,
      undefined,
      undefined,
    ],
    ['otherwise the main guide', SubgroupKind.delegate, undefined, withGuides, false, 'g-me', 'g-main'],
    ['else the first guide', SubgroupKind.delegate, undefined, onlyGuides, false, undefined, 'g-2'],
    ['else none', SubgroupKind.delegate, undefined, none, false, undefined, undefined],
  ])('%s', (_case, kind, guideId, entity, userIsGuide, linkedGuideId, expected) => {
    expect(subgroupRequestGuideId({ kind, guideId }, entity, { userIsGuide, linkedGuideId })).toBe(expected);
  });

  // An undefined guide id is refused only for a guide user making a delegate subgroup; here the
  // request goes ahead without one.
  it('a user who is not a guide creating in a group without guides sends no guide id', () => {
    const plan = planSubgroupCreation(
      choices({ groupId: 'bare', selected: ['b1'], representativeId: 'b1' }),
      context(),
    );
    expect(plan).toMatchObject({ request: { guideInChargeId: undefined } });
  });
});

describe('subgroupCreationView', () => {
  it('shows taken tourists with their subgroup, and a group whose tourists are all taken', () => {
    const view = subgroupCreationView(choices(), context());
    expect([...view.membership]).toEqual([['t3', 'Subgrupo 1']]);
    expect(view.groupGuides.map((g) => g.id)).toEqual(['g-main', 'g-2']);
    expect(view.allTaken).toBe(false);
    // `allTaken` looks at the group's roster, not at the ticks; f1 is held, so the tick is dropped
    // as well.
    expect(subgroupCreationView(choices({ groupId: 'full', selected: ['f1'] }), context())).toMatchObject({
      allTaken: true,
      freeSelection: [],
    });
  });
});

describe('SubgroupRequestIds', () => {
  it('keeps the id while the request is unchanged and makes a new one on any change', () => {
    let next = 0;
    // The counter makes each newly made id visible: a repeated number means the stored id was
    // reused.
    const ids = new SubgroupRequestIds(() => `id-${++next}`);
    const request = { groupId: 'grp', guideInChargeId: 'g', kind: 'delegate', touristIds: ['t1', 't2'] };
    expect(ids.idFor(request)).toBe('id-1');
    // A new object with equal values keeps id-1, since the comparison uses serialized content and
    // not identity.
    expect(ids.idFor({ ...request, touristIds: ['t1', 't2'] })).toBe('id-1');
    // The order of the tourists is part of the key, so the same two ids swapged count as a change.
    expect(ids.idFor({ ...request, touristIds: ['t2', 't1'] })).toBe('id-2');
    expect(ids.idFor({ ...request, touristIds: ['t2', 't1'], kind: 'guide' })).toBe('id-3');
    // Only the last key is remembered, so going back to the first request gives id-4 and not id-1.
    expect(ids.idFor(request)).toBe('id-4');
  });
});
