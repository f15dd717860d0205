/*
 * Declares the group, tourist, attendance and delegate calls as one table and builds the endpoint
 * class from it. Subgroups and delegate grants nest below a group in the path, whereas attendance
 * controls have a root of their own, where recording and finalizing address a control by
 * controlId. The delegate calls sit under a separate path root without group identifiers. Groups
 * and tourists are listed in pages, subgroups and grants as plain lists. Each entry repeats its
 * key as its name, so the two must be renamed together.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import {
  AttendanceControlInput,
  AttendanceControlResponse,
  AttendanceFinalizeInput,
  AttendanceFinalizeResponse,
  AttendanceRecordInput,
  AttendanceRecordResponse,
  DelegateContextResponse,
  DelegateExchangeInput,
  DelegateExchangeResponse,
  DelegateGrantInput,
  DelegateGrantIssueResponse,
  DelegateGrantResponse,
  DelegateKeysResponse,
  DelegateStopCheckinInput,
  DelegateStopCheckinResponse,
  SubgroupAttendanceResponse,
} from '../models/attendance';
import {
  AssignmentActionResponse,
  CreateTourist,
  PageTourismGroupResponse,
  PageTouristListResponse,
  SubgroupInput,
  SubgroupResponse,
  SubgroupUpdate,
  TourismGroupDetailResponse,
  TouristProfileResponse,
} from '../models/tourism';
import { endpointClass } from './endpoint-class';

/** Groups, tourists, subgroups, attendance controls, delegate grants and the delegate protocol. */
export const tourismOperations = {
  listGroupsApiGroupsGet: defineOperation({
    name: 'listGroupsApiGroupsGet',
    method: 'GET',
    path: '/api/groups',
    query: [
      { name: 'page', type: t.integer },
      { name: 'limit', type: t.integer },
      { name: 'operatorId', type: t.text },
      { name: 'search', type: t.text },
      { name: 'status', type: t.text },
      { name: 'unassigned', type: t.boolean },
    ],
    reply: PageTourismGroupResponse,
  }),
  getGroupApiGroupsGroupIdGet: defineOperation({
    name: 'getGroupApiGroupsGroupIdGet',
    method: 'GET',
    path: '/api/groups/{groupId}',
    reply: TourismGroupDetailResponse,
  }),
  assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost: defineOperation({
    name: 'assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost',
    method: 'POST',
    path: '/api/groups/{groupId}/guides/{guideId}',
    query: [{ name: 'operatorId', type: t.text }],
    reply: AssignmentActionResponse,
  }),
  getSubgroupAttendance: defineOperation({
    name: 'getSubgroupAttendance',
    method: 'GET',
    path: '/api/groups/{groupId}/subgroup-attendance',
    reply: SubgroupAttendanceResponse,
  }),
  listSubgroupsApiGroupsGroupIdSubgroupsGet: defineOperation({
    name: 'listSubgroupsApiGroupsGroupIdSubgroupsGet',
    method: 'GET',
    path: '/api/groups/{groupId}/subgroups',
    reply: t.list(SubgroupResponse),
  }),
  createSubgroupApiGroupsGroupIdSubgroupsPost: defineOperation({
    name: 'createSubgroupApiGroupsGroupIdSubgroupsPost',
    method: 'POST',
    path: '/api/groups/{groupId}/subgroups',
    body: SubgroupInput,
    reply: SubgroupResponse,
  }),
  updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch: defineOperation({
    name: 'updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch',
    method: 'PATCH',
    path: '/api/groups/{groupId}/subgroups/{subgroupId}',
    body: SubgroupUpdate,
    reply: SubgroupResponse,
  }),
  // The one operation whose reply is handed back as it came.
  deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete: defineOperation({
    name: 'deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete',
    method: 'DELETE',
    path: '/api/groups/{groupId}/subgroups/{subgroupId}',
    decodeReply: false,
  }),
  listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet: defineOperation({
    name: 'listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet',
    method: 'GET',
    path: '/api/groups/{groupId}/subgroups/{subgroupId}/delegate-grants',
    reply: t.list(DelegateGrantResponse),
  }),
  issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost: defineOperation({
    name: 'issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost',
    method: 'POST',
    path: '/api/groups/{groupId}/subgroups/{subgroupId}/delegate-grants',
    body: DelegateGrantInput,
    reply: DelegateGrantIssueResponse,
  }),
  revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost: defineOperation({
    name: 'revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost',
    method: 'POST',
    path: '/api/groups/{groupId}/subgroups/{subgroupId}/delegate-grants/{grantId}/revoke',
    reply: DelegateGrantResponse,
  }),
  createTouristInGroupApiGroupsGroupIdTouristsPost: defineOperation({
    name: 'createTouristInGroupApiGroupsGroupIdTouristsPost',
    method: 'POST',
    path: '/api/groups/{groupId}/tourists',
    body: CreateTourist,
    reply: TouristProfileResponse,
  }),
  removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete: defineOperation({
    name: 'removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete',
    method: 'DELETE',
    path: '/api/groups/{groupId}/tourists/{touristId}',
    reply: AssignmentActionResponse,
  }),
  listTouristsApiTouristsGet: defineOperation({
    name: 'listTouristsApiTouristsGet',
    method: 'GET',
    path: '/api/tourists',
    query: [
      { name: 'page', type: t.integer },
      { name: 'limit', type: t.integer },
      { name: 'operatorId', type: t.text },
      { name: 'tenantId', type: t.text },
      { name: 'ownerId', type: t.text },
      { name: 'guideId', type: t.text },
      { name: 'unassigned', type: t.boolean },
      { name: 'search', type: t.text },
      { name: 'status', type: t.text },
    ],
    reply: PageTouristListResponse,
  }),
  createAttendanceControlApiAttendanceControlsPost: defineOperation({
    name: 'createAttendanceControlApiAttendanceControlsPost',
    method: 'POST',
    path: '/api/attendance/controls',
    body: AttendanceControlInput,
    reply: AttendanceControlResponse,
  }),
  recordAttendanceApiAttendanceControlsControlIdRecordsPost: defineOperation({
    name: 'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
    method: 'POST',
    path: '/api/attendance/controls/{controlId}/records',
    body: AttendanceRecordInput,
    reply: AttendanceRecordResponse,
  }),
  finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost: defineOperation({
    name: 'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
    method: 'POST',
    path: '/api/attendance/controls/{controlId}/finalize',
    body: AttendanceFinalizeInput,
    reply: AttendanceFinalizeResponse,
  }),
  delegateContextApiDelegateContextGet: defineOperation({
    name: 'delegateContextApiDelegateContextGet',
    method: 'GET',
    path: '/api/delegate/context',
    reply: DelegateContextResponse,
  }),
  // Asked before any delegate session exists: no bearer token.
  delegateKeysApiDelegateKeysGet: defineOperation({
    name: 'delegateKeysApiDelegateKeysGet',
    method: 'GET',
    path: '/api/delegate/keys',
    reply: DelegateKeysResponse,
    secure: false,
  }),
  // Turns a short code into a delegate session, so it cannot carry one.
  exchangeDelegateApiDelegateExchangePost: defineOperation({
    name: 'exchangeDelegateApiDelegateExchangePost',
    method: 'POST',
    path: '/api/delegate/exchange',
    body: DelegateExchangeInput,
    reply: DelegateExchangeResponse,
    secure: false,
  }),
  closeDelegateStopApiDelegateStopCheckinsPost: defineOperation({
    name: 'closeDelegateStopApiDelegateStopCheckinsPost',
    method: 'POST',
    path: '/api/delegate/stop-checkins',
    body: DelegateStopCheckinInput,
    reply: DelegateStopCheckinResponse,
  }),
} as const;

/**
 * Entries differ in ways that are easy to lose when copying one. Assigning a guide and revoking a
 * grant are POSTs without a body: the path carries the identifiers, and the assignment adds
 * operatorId as a query. Removing a tourist is a DELETE with a decoded AssignmentActionResponse,
 * unlike deleting a subgroup, which declares no reply type and sets decodeReply to false. Just two
 * entries set secure to false, the delegate keys and the exchange; the delegate context and the
 * stop check-in leave it unset. The class name given here is also this table's key in
 * operationTable, so both change together.
 */
export const TourismApi = endpointClass('TourismApi', tourismOperations);
/**
 * A type and a value may share a name in TypeScript, since the two live in separate namespaces.
 * The index re-exports TourismApi once and thereby passes on both: the class to construct and this
 * type for annotations. Because the type is derived from the class, it follows the class without a
 * second list of methods to maintain. Without this line, callers would have to write
 * InstanceType<typeof TourismApi> themselves.
 */
export type TourismApi = InstanceType<typeof TourismApi>;
