import { api } from '@selvoria/api-client';
import { callerOf, pageOf } from './access';
import type { ApiRouter } from './apiContext';

/** The backend's guides endpoint class (`api.GuidesApi`): administrators see every guide, a guide her operator's. */
export function addGuidesRoutes(router: ApiRouter): void {
  router.add(api.guidesOperations.listGuidesApiGuidesGet, ({ account, state, query }) => {
    const caller = callerOf(state, { account });
    const own = caller.guideId === undefined ? undefined : state.guides.get(caller.guideId);
    const operatorId = query.get('operatorId') ?? '';
    const status = query.get('status') ?? '';
    const search = (query.get('search') ?? '').toLowerCase();
    const unassigned = query.get('unassigned') === 'true';
    const assigned = new Set([...state.groups.values()].flatMap((group) => group.guideIds ?? []));
    const guides = [...state.guides.values()].filter(
      (guide) =>
        (caller.everyGroup || (own !== undefined && guide.operatorId === own.operatorId)) &&
        (operatorId === '' || guide.operatorId === operatorId) &&
        (status === '' || guide.status.wireText === status || guide.operationalStatus.wireText === status) &&
        (search === '' || guide.name.toLowerCase().includes(search)) &&
        (!unassigned || !assigned.has(guide.id)),
    );
    return { reply: api.PageGuideResponse((b) => b.set(pageOf(guides, query))) };
  });
}
