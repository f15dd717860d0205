import { api } from '@selvoria/api-client';
import { callerOf, canSeeGroup } from './access';
import type { ApiRouter } from './apiContext';

const DEFAULT_LIMIT = 100;

function positive(text: string | null, fallback: number): number {
  const value = text === null ? NaN : Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The list item of a stored group: the detail without its association and people. */
function listItem(group: api.TourismGroupDetailResponse): api.TourismGroupResponse {
  return api.TourismGroupResponse((b) =>
    b.set({
      id: group.id,
      operatorId: group.operatorId,
      tripId: group.tripId,
      name: group.name,
      departureDate: group.departureDate,
      arrivalDate: group.arrivalDate,
      groupType: group.groupType,
      status: group.status,
      estimatedNumber: group.estimatedNumber,
      itineraryId: group.itineraryId,
      itineraryOverride: group.itineraryOverride,
      createdAt: group.createdAt,
      updatedAt: group.updatedAt,
      operatorName: group.operatorName,
    }),
  );
}

/** The backend's tourism endpoint class (`api.TourismApi`); so far only the group list. */
export function addTourismRoutes(router: ApiRouter): void {
  // Administrators see every group, a guide the groups they are assigned to, anyone else none.
  router.add(api.tourismOperations.listGroupsApiGroupsGet, ({ state, query, ...context }) => {
    const caller = callerOf(state, context);
    const search = (query.get('search') ?? '').toLowerCase();
    const operatorId = query.get('operatorId') ?? '';
    const status = query.get('status') ?? '';
    const unassigned = query.get('unassigned') === 'true';
    const visible = [...state.groups.values()].filter(
      (group) =>
        canSeeGroup(caller, group) &&
        (operatorId === '' || group.operatorId === operatorId) &&
        (status === '' || group.status === status) &&
        (search === '' || group.name.toLowerCase().includes(search)) &&
        (!unassigned || (group.guideIds ?? []).length === 0),
    );
    const page = positive(query.get('page'), 1);
    const limit = positive(query.get('limit'), DEFAULT_LIMIT);
    const slice = visible.slice((page - 1) * limit, page * limit);
    return {
      reply: api.PageTourismGroupResponse((b) =>
        b.set({ data: slice.map(listItem), total: visible.length, page, limit }),
      ),
    };
  });
}
