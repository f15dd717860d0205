/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { fieldBackendForTests } from '../testing/fieldBackend';
import { outcome, signedIn } from '../testing/fieldClient';

/**
 * Seeded group that most cases work on: thirty tourists, guided by guide-ana and guide-elena. The
 * user dario starts outside it, which is why he stands for the guide without access.
 */
const GROUP = 'grp-bsas-otono';
/**
 * One fixture serves the whole suite, yet the cases count from the seed: exactly 30 tourists in
 * the group, or a subgroups map of size 1 after a single creation. A case that leans on what an
 * earlier one left behind would upset those counts.
 */
const field = fieldBackendForTests();

/**
 * Keeps the client and the headers of one user together. Calls take the headers explicitly, so two
 * users can act in the same case by holding two such pairs, as when bruno assigns a guide and
 * dario then reads the group.
 */
function tourism(username: string) {
  const { client, headers } = signedIn(field.backend, username);
  return { api: client.getTourismApi(), headers };
}

/**
 * Unless a case names a request id, it is derived from the tourists: ['tur-01', 'tur-02'] gives
 * 'req-tur-01-tur-02'. Two creations with the same list would therefore share an id and the second
 * would count as a retry, so a case that wants a second subgroup of the same tourists must pass
 * its own clientRequestId.
 */
function subgroupInput(
  touristIds: string[],
  change: Partial<{ clientRequestId: string; kind: 'guide' | 'delegate'; guideInChargeId: string }> = {},
) {
  // An omitted kind becomes delegate, while guideInChargeId stays undefined when not given, so the
  // backend's own choice of guide can be tested.
  return api.SubgroupInput((b) =>
    b.set({
      clientRequestId: change.clientRequestId ?? `req-${touristIds.join('-')}`,
      touristIds,
      kind: change.kind === 'guide' ? api.SubgroupInputKindEnum.guide : api.SubgroupInputKindEnum.delegate,
      guideInChargeId: change.guideInChargeId,
    }),
  );
}

/**
 * A refusal by the backend comes back as a status and a code to compare, not as an exception. A
 * request that gets no reply still rejects, which the lost-reply case relies on.
 */
async function createSubgroup(
  username: string,
  touristIds: string[],
  change: Parameters<typeof subgroupInput>[1] = {},
) {
  const { api: tourismApi, headers } = tourism(username);
  return outcome(
    tourismApi.createSubgroupApiGroupsGroupIdSubgroupsPost({
      groupId: GROUP,
      body: subgroupInput(touristIds, change),
      headers,
    }),
  );
}

describe('group detail', () => {
  // Reading is wider than guiding: sofia and bruno are not among the group's guides and still get
  // 200. For the refused rows the code matters too, since GROUP_FORBIDDEN is the answer to a user
  // who may not see the group, distinct from a missing capability.
  it.each([
    ['ana', 200],
    ['elena', 200],
    ['sofia', 200],
    ['bruno', 200],
    ['dario', 403],
    ['carla', 403],
  ])('%s reads the group: %i', async (username, status) => {
    const { api: tourismApi, headers } = tourism(username);
    const result = await outcome(tourismApi.getGroupApiGroupsGroupIdGet({ groupId: GROUP, headers }));
    expect(result.status).toBe(status);
    if (status === 200) {
      expect(result.data?.touristIds).toHaveLength(30);
      expect(result.data?.guideIds).toEqual(['guide-ana', 'guide-elena']);
      expect(result.data?.itineraryAssociation?.status).toBe(
        api.ItineraryAssociationResponseStatusEnum.linked,
      );
    } else {
      expect(result.code).toBe('GROUP_FORBIDDEN');
    }
  });

  // sofia can read the seeded group, so here the refusal speaks of the missing group and not of
  // her rights.
  it('is 404 for a group that does not exist', async () => {
    const { api: tourismApi, headers } = tourism('sofia');
    expect(
      await outcome(tourismApi.getGroupApiGroupsGroupIdGet({ groupId: 'grp-none', headers })),
    ).toMatchObject({
      status: 404,
      code: 'GROUP_NOT_FOUND',
    });
  });

  it("lists a guide's tourists and none of another group's", async () => {
    const { client, headers } = signedIn(field.backend, 'ana');
    const page = await client
      .getTourismApi()
      .listTouristsApiTouristsGet({ page: 1, limit: 100, unassigned: false, headers });
    expect(page.data?.total).toBe(30);
    // dario reaches no tourist in the seed. A list answers that with an empty page and total 0,
    // not with a 403.
    const dario = signedIn(field.backend, 'dario');
    const none = await dario.client
      .getTourismApi()
      .listTouristsApiTouristsGet({ page: 1, limit: 100, headers: dario.headers });
    expect(none.data?.total).toBe(0);
  });

  // guide-dario is not of the group, yet ana gets him: the route matches guides by her operator as
  // well as by the groups she sees. toEqual also pins the order of the ids.
  it.each([
    ['ana', ['guide-ana', 'guide-elena', 'guide-dario']],
    ['sofia', ['guide-ana', 'guide-elena', 'guide-dario']],
    ['carla', []],
  ])("%s's guide list", async (username, ids) => {
    const { client, headers } = signedIn(field.backend, username);
    const page = await client
      .getGuidesApi()
      .listGuidesApiGuidesGet({ page: 1, limit: 100, unassigned: false, headers });
    expect(page.data?.data.map((guide) => guide.id)).toEqual(ids);
  });
});

describe('guide assignment', () => {
  // ana guides the group but may not assign guides to it, whereas bruno may. In the last row
  // guide-ana is already assigned, so the request succeeds without a change, and the undefined
  // code asserts that no error came back.
  it.each([
    ['ana', 'guide-dario', 403, 'CAPABILITY_DENIED'],
    ['bruno', 'guide-none', 404, 'GUIDE_NOT_FOUND'],
    ['bruno', 'guide-ana', 200, undefined],
  ])('%s assigning %s: %i', async (username, guideId, status, code) => {
    const { api: tourismApi, headers } = tourism(username);
    const result = await outcome(
      tourismApi.assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost({ groupId: GROUP, guideId, headers }),
    );
    expect(result).toMatchObject({ status, code });
    // Repeating an assignment is told apart twice: status 200 instead of 201, and action DUPLICATE
    // instead of CREATED.
    if (status === 200) expect(result.data?.action).toBe(api.AssignmentActionResponseActionEnum.DUPLICATE);
  });

  it('gives the assigned guide the group and its tourists', async () => {
    const { api: tourismApi, headers } = tourism('bruno');
    const result = await outcome(
      tourismApi.assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost({
        groupId: GROUP,
        guideId: 'guide-dario',
        headers,
      }),
    );
    expect(result).toMatchObject({ status: 201 });
    expect(result.data?.action).toBe(api.AssignmentActionResponseActionEnum.CREATED);
    const dario = tourism('dario');
    const detail = await outcome(
      dario.api.getGroupApiGroupsGroupIdGet({ groupId: GROUP, headers: dario.headers }),
    );
    expect(detail.status).toBe(200);
    // Tourists carry their own guideIds beside those of the group, so an assignment has to update
    // both. tur-01 serves as the sample.
    expect(field.backend.state.tourists.get('tur-01')?.guideIds).toContain('guide-dario');
  });
});

describe('tourists of a group', () => {
  // Blank values still build here, so they reach the backend and are refused there. It must be
  // defined above the it.each table, which calls it while the cases are being collected, before
  // any test runs.
  const newTourist = (identificationNumber: string, firstName = 'Inés') =>
    api.CreateTourist((b) =>
      b.set({
        firstName,
        lastName: 'Quiroga',
        identificationNumber,
        birthDate: api.Date.parse('1990-05-04'),
        nationality: 'AR',
        gender: api.CreateTouristGenderEnum.f,
        observations: 'Vegetariana',
      }),
    );

  it('creates a tourist in the group and lists her', async () => {
    const { api: tourismApi, headers } = tourism('ana');
    const created = await outcome(
      tourismApi.createTouristInGroupApiGroupsGroupIdTouristsPost({
        groupId: GROUP,
        body: newTourist('40111222'),
        headers,
      }),
    );
    expect(created.status).toBe(201);
    // The backend joins the two name fields into one: 'Inés' and 'Quiroga' become 'Inés Quiroga'.
    expect(created.data).toMatchObject({
      name: 'Inés Quiroga',
      observations: 'Vegetariana',
      operatorId: 'op-rioplata',
    });
    // The link is kept on both sides: the group lists the new tourist's id, and she takes over the
    // guides of the group, though the request named none.
    expect(field.backend.state.groups.get(GROUP)?.touristIds).toContain(created.data?.id);
    expect(field.backend.state.tourists.get(created.data?.id ?? '')?.guideIds).toEqual([
      'guide-ana',
      'guide-elena',
    ]);
  });

  // Document 30100200 belongs to a tourist already in the seeded group, hence the 409. The blank
  // values consist of spaces, so a check for a zero-length string alone would let them through.
  it.each([
    ['a document already in the group', newTourist('30100200'), 409, 'TOURIST_ALREADY_IN_GROUP'],
    ['a blank first name', newTourist('40111333', '  '), 422, 'TOURIST_NAME_REQUIRED'],
    ['a blank document', newTourist(' '), 422, 'TOURIST_DOCUMENT_REQUIRED'],
  ])('refuses %s', async (_case, body, status, code) => {
    const { api: tourismApi, headers } = tourism('ana');
    const result = await outcome(
      tourismApi.createTouristInGroupApiGroupsGroupIdTouristsPost({ groupId: GROUP, body, headers }),
    );
    expect(result).toMatchObject({ status, code });
    // A refused creation must leave no trace, so the group still has its thirty seeded tourists.
    expect(field.backend.state.groups.get(GROUP)?.touristIds).toHaveLength(30);
  });

  it('removes a tourist from the group and from her subgroup, once', async () => {
    // Two members, so that one remains after the removal and the subgroup's list and size can
    // still be checked.
    await createSubgroup('ana', ['tur-01', 'tur-02']);
    const { api: tourismApi, headers } = tourism('ana');
    // A function, so that the identical request can be sent twice.
    const remove = () =>
      outcome(
        tourismApi.removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete({
          groupId: GROUP,
          touristId: 'tur-01',
          headers,
        }),
      );
    expect((await remove()).data?.action).toBe(api.AssignmentActionResponseActionEnum.DELETED);
    // The repeated removal reports NOT_FOUND as the action in its reply body, not as an error
    // code.
    expect((await remove()).data?.action).toBe(api.AssignmentActionResponseActionEnum.NOT_FOUND);
    expect(field.backend.state.groups.get(GROUP)?.touristIds).not.toContain('tur-01');
    const [subgroup] = [...field.backend.state.subgroups.values()];
    expect(subgroup?.touristIds).toEqual(['tur-02']);
    // size is stored next to touristIds, so each change of the members has to bring it along: from
    // 2 to 1 here.
    expect(subgroup?.size).toBe(1);
  });

  // Reading the group gives these two GROUP_FORBIDDEN, but a removal is refused for the missing
  // capability.
  it.each([
    ['dario', 403, 'CAPABILITY_DENIED'],
    ['carla', 403, 'CAPABILITY_DENIED'],
  ])('%s may not remove a tourist', async (username, status, code) => {
    const { api: tourismApi, headers } = tourism(username);
    const result = await outcome(
      tourismApi.removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete({
        groupId: GROUP,
        touristId: 'tur-01',
        headers,
      }),
    );
    expect(result).toMatchObject({ status, code });
  });
});

describe('subgroups', () => {
  it('creates a delegate subgroup under the guide, living until the end of the operations day', async () => {
    // tur-01 is sent twice and kept once: three ids go in, two come out, and size is 2. No guide
    // in charge is named either, so the calling guide, guide-ana, becomes it.
    const created = await createSubgroup('ana', ['tur-01', 'tur-02', 'tur-01']);
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({
      groupId: GROUP,
      guideInChargeId: 'guide-ana',
      touristIds: ['tur-01', 'tur-02'],
      size: 2,
    });
    expect(created.data?.action).toBe(api.SubgroupResponseActionEnum.CREATED);
    expect(created.data?.kind).toBe(api.SubgroupResponseKindEnum.delegate);
    // 23:59:59 at UTC−5 of the 7th.
    expect(created.data?.expiresAt?.toIso8601String()).toBe('2025-04-08T04:59:59.000Z');
  });

  it('a guide subgroup lives until the end of the trip', async () => {
    const created = await createSubgroup('ana', ['tur-03'], {
      kind: 'guide',
      guideInChargeId: 'guide-elena',
    });
    expect(created.data?.kind).toBe(api.SubgroupResponseKindEnum.guide);
    // Five hours back from this instant is 23:59:59 on the 9th, two days after the end of a
    // delegate subgroup created at the same time.
    expect(created.data?.expiresAt?.toIso8601String()).toBe('2025-04-10T04:59:59.000Z');
  });

  it('answers a retried creation with the subgroup it made, as DUPLICATE', async () => {
    const first = await createSubgroup('ana', ['tur-01'], { clientRequestId: 'req-1' });
    // By now tur-01 is in a subgroup, so the backend has to look up the request id before it
    // checks for taken tourists. The other way round, this retry would get 409
    // SUBGROUP_TOURIST_TAKEN.
    const again = await createSubgroup('ana', ['tur-01'], { clientRequestId: 'req-1' });
    expect(again.status).toBe(200);
    expect(again.data?.action).toBe(api.SubgroupResponseActionEnum.DUPLICATE);
    expect(again.data?.id).toBe(first.data?.id);
    expect(field.backend.state.subgroups.size).toBe(1);
  });

  it('answers a creation whose reply was lost with the same subgroup on retry', async () => {
    // The backend carries out the creation and only its reply is lost. With times at 1 the control
    // is used up by the first call, so the retry gets its answer.
    field.backend.harness.setControl('createSubgroupApiGroupsGroupIdSubgroupsPost', {
      loseReply: true,
      times: 1,
    });
    await expect(createSubgroup('ana', ['tur-01'], { clientRequestId: 'req-lost' })).rejects.toThrow();
    const retry = await createSubgroup('ana', ['tur-01'], { clientRequestId: 'req-lost' });
    expect(retry.data?.action).toBe(api.SubgroupResponseActionEnum.DUPLICATE);
    expect(field.backend.state.subgroups.size).toBe(1);
  });

  // Each row breaks one rule. A delegate subgroup falls back on the caller as its guide, but a
  // guide subgroup does not: ana is a guide herself and still gets SUBGROUP_GUIDE_REQUIRED when
  // she names nobody.
  it.each([
    ['no tourist', 'ana', [], {}, 422, 'SUBGROUP_EMPTY'],
    ['a tourist of another group', 'ana', ['tur-99'], {}, 422, 'SUBGROUP_TOURIST_NOT_IN_GROUP'],
    [
      'a guide subgroup without its guide',
      'ana',
      ['tur-01'],
      { kind: 'guide' as const },
      422,
      'SUBGROUP_GUIDE_REQUIRED',
    ],
    [
      'a guide who is not of the group',
      'ana',
      ['tur-01'],
      { kind: 'guide' as const, guideInChargeId: 'guide-dario' },
      422,
      'SUBGROUP_GUIDE_NOT_IN_GROUP',
    ],
    ['a guide without the group', 'dario', ['tur-01'], {}, 403, 'CAPABILITY_DENIED'],
  ])('refuses %s', async (_case, username, touristIds, change, status, code) => {
    expect(await createSubgroup(username, touristIds, change)).toMatchObject({ status, code });
    // The checks come before anything is stored, so a refusal leaves the map empty.
    expect(field.backend.state.subgroups.size).toBe(0);
  });

  it.each([
    ['a delegate subgroup', 'delegate' as const, 'SUBGROUP_TOURIST_TAKEN'],
    ["another guide's subgroup", 'guide' as const, 'SUBGROUP_GUIDE_OWNED'],
  ])('refuses a tourist who is already in %s', async (_case, kind, code) => {
    // The two requests overlap in tur-02 alone, and one taken tourist is enough to refuse the
    // whole second list. That second request is a delegate one in both rows, so the code depends
    // on the kind of the subgroup that already holds her.
    await createSubgroup('ana', ['tur-01', 'tur-02'], {
      kind,
      guideInChargeId: kind === 'guide' ? 'guide-elena' : undefined,
    });
    expect(await createSubgroup('ana', ['tur-02', 'tur-03'], { clientRequestId: 'req-2' })).toMatchObject({
      status: 409,
      code,
    });
  });

  it('a guide who reaches the group through her own guide subgroup manages that one only', async () => {
    const own = await createSubgroup('sofia', ['tur-05'], { kind: 'guide', guideInChargeId: 'guide-elena' });
    // elena leaves the group's guides but keeps her subgroup.
    const group = field.backend.state.groups.get(GROUP)!;
    // The group object is replaced, not changed in place: a copy with the new guideIds goes into
    // the map under the same id. Written straight to the state, this leaves elena's subgroup as it
    // was.
    field.backend.state.groups.set(
      GROUP,
      group
        .toBuilder()
        .set({ guideIds: ['guide-ana'] })
        .build(),
    );
    // elena is no longer in guideIds, so the 200 below comes from her being in charge of a guide
    // subgroup.
    const elena = tourism('elena');
    expect(
      (await outcome(elena.api.getGroupApiGroupsGroupIdGet({ groupId: GROUP, headers: elena.headers })))
        .status,
    ).toBe(200);
    // The refusal has its own code, not CAPABILITY_DENIED: she may work with subgroups, but not
    // make a further one here.
    expect(await createSubgroup('elena', ['tur-06'], { clientRequestId: 'req-e' })).toMatchObject({
      status: 403,
      code: 'SUBGROUP_GUIDE_RESTRICTED',
    });
    // tur-06, whom she could not put in a new subgroup, may join the one she already has.
    const update = await outcome(
      elena.api.updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch({
        groupId: GROUP,
        subgroupId: own.data?.id ?? '',
        body: api.SubgroupUpdate((b) => b.set({ touristIds: ['tur-05', 'tur-06'] })),
        headers: elena.headers,
      }),
    );
    expect(update.data?.touristIds).toEqual(['tur-05', 'tur-06']);
  });

  it('updates the members, lists the active subgroups, and dissolves once', async () => {
    const { api: tourismApi, headers } = tourism('ana');
    const created = await createSubgroup('ana', ['tur-01']);
    const subgroupId = created.data?.id ?? '';
    // The list sent replaces the members, so tur-01 has to be repeated to stay; sending tur-04
    // alone would not express an addition.
    const updated = await outcome(
      tourismApi.updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch({
        groupId: GROUP,
        subgroupId,
        body: api.SubgroupUpdate((b) => b.set({ touristIds: ['tur-01', 'tur-04'] })),
        headers,
      }),
    );
    expect(updated.data).toMatchObject({ touristIds: ['tur-01', 'tur-04'], size: 2 });
    const list = await tourismApi.listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: GROUP, headers });
    expect(list.data?.map((subgroup) => subgroup.id)).toEqual([subgroupId]);

    const dissolve = () =>
      outcome(
        tourismApi.deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({
          groupId: GROUP,
          subgroupId,
          headers,
        }),
      );
    expect((await dissolve()).status).toBe(204);
    expect(await dissolve()).toMatchObject({ status: 404, code: 'SUBGROUP_NOT_FOUND' });
    // Dissolving marks the record and keeps it in the map, so the size of that map also counts
    // dissolved subgroups. The list and the second delete treat it as gone.
    expect(field.backend.state.subgroups.get(subgroupId)?.dissolvedAt).toBeDefined();
    expect(
      (await tourismApi.listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: GROUP, headers })).data,
    ).toEqual([]);
    // Its tourists are free for another subgroup.
    expect((await createSubgroup('ana', ['tur-01', 'tur-04'], { clientRequestId: 'req-again' })).status).toBe(
      201,
    );
  });

  it('a subgroup past the end of its day is gone from the list', async () => {
    await createSubgroup('ana', ['tur-01']);
    // Exactly the expiresAt of a delegate subgroup made on the seeded day, not a second later: the
    // end is exclusive, and at that instant the subgroup is no longer active.
    field.clock = Date.parse('2025-04-08T04:59:59Z');
    const { api: tourismApi, headers } = tourism('ana');
    expect(
      (await tourismApi.listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: GROUP, headers })).data,
    ).toEqual([]);
  });
});

describe('change log', () => {
  // Reduces each change to three fields, in the order the entries were put in the map, so the
  // comparison also checks the sequence.
  const logged = () =>
    [...field.backend.state.changes.values()].map((change) => [
      change.resourceType,
      change.operation,
      change.resourceId,
    ]);

  it('tells the phones of every subgroup and tourist change, in order', async () => {
    const created = await createSubgroup('ana', ['tur-01', 'tur-02']);
    const subgroupId = created.data?.id ?? '';
    const { api: tourismApi, headers } = tourism('ana');
    await tourismApi.removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete({
      groupId: GROUP,
      touristId: 'tur-02',
      headers,
    });
    await tourismApi.deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({
      groupId: GROUP,
      subgroupId,
      headers,
    });
    // Three requests follow from the case but four entries are logged: removing tur-02 first
    // updates the subgroup she was in, then deletes her from the group.
    expect(logged()).toEqual([
      ['subgroup', 'CREATE', subgroupId],
      ['subgroup', 'UPDATE', subgroupId],
      ['tourist', 'DELETE', 'tur-02'],
      ['subgroup', 'DELETE', subgroupId],
    ]);
    // The payload is a snapshot of its moment: the creation entry still names both tourists,
    // although tur-02 has since left and the subgroup is dissolved.
    const [first] = [...field.backend.state.changes.values()];
    expect(first?.payload).toMatchObject({
      touristIds: ['tur-01', 'tur-02'],
      kind: 'delegate',
      guideInChargeId: 'guide-ana',
    });
    expect(first?.groupId).toBe(GROUP);
  });

  it('logs nothing for a refused or repeated change', async () => {
    await createSubgroup('ana', ['tur-01'], { clientRequestId: 'same' });
    await createSubgroup('ana', ['tur-01'], { clientRequestId: 'same' });
    await createSubgroup('ana', []);
    // Of the three requests only the first counts: the second is a retry under the same id and the
    // third, without tourists, is refused.
    expect(logged()).toHaveLength(1);
  });
});
