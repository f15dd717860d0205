import { api } from '@selvoria/api-client';
import { callerOf, canSeeGroup, pageOf } from './access';
import type { ApiRouter } from './apiContext';

/**
 * The backend's guides endpoint class (`api.GuidesApi`): administrators see every guide, a guide her
 * operator's and those of the groups she guides.
 */
export function addGuidesRoutes(router: ApiRouter): void {
  router.add(api.guidesOperations.listGuidesApiGuidesGet, ({ account, state, query }) => {
    const caller = callerOf(state, { account });
    const own = caller.guideId === undefined ? undefined : state.guides.get(caller.guideId);
    const operatorId = query.get('operatorId') ?? '';
    const status = query.get('status') ?? '';
    const search = (query.get('search') ?? '').toLowerCase();
    const unassigned = query.get('unassigned') === 'true';
    const assigned = new Set([...state.groups.values()].flatMap((group) => group.guideIds ?? []));
    // A guide also works beside the guides of her groups, whichever operator owns them.
    const colleagues = new Set(
      [...state.groups.values()]
        .filter((group) => canSeeGroup(caller, group))
        .flatMap((group) => group.guideIds ?? []),
    );
    const guides = [...state.guides.values()].filter(
      (guide) =>
        (caller.everyGroup ||
          (own !== undefined && guide.operatorId === own.operatorId) ||
          colleagues.has(guide.id)) &&
        (operatorId === '' || guide.operatorId === operatorId) &&
        (status === '' || guide.status.wireText === status || guide.operationalStatus.wireText === status) &&
        (search === '' || guide.name.toLowerCase().includes(search)) &&
        (!unassigned || !assigned.has(guide.id)),
    );
    return { reply: api.PageGuideResponse((b) => b.set(pageOf(guides, query))) };
  });
}
