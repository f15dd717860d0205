import { api } from '@selvoria/api-client';

const jsonObject = api.jsonObjectType;

/**
 * Backend operations the app calls on its HTTP client directly, without a declaration in the
 * api-client: a control's counts and a group's self-link. Declared here so they run through the
 * same registration, test controls and 401 rule; their replies are plain JSON objects.
 */
export const directOperations = {
  attendanceControlSummary: api.defineOperation({
    name: 'attendanceControlSummary',
    method: 'GET',
    path: '/api/attendance/controls/{controlId}/summary',
    reply: jsonObject,
  }),
  groupSelfLink: api.defineOperation({
    name: 'groupSelfLink',
    method: 'GET',
    path: '/api/groups/{groupId}/self-link',
    reply: jsonObject,
  }),
  openGroupSelfLink: api.defineOperation({
    name: 'openGroupSelfLink',
    method: 'POST',
    path: '/api/groups/{groupId}/self-link/open',
    reply: jsonObject,
  }),
  closeGroupSelfLink: api.defineOperation({
    name: 'closeGroupSelfLink',
    method: 'POST',
    path: '/api/groups/{groupId}/self-link/close',
    reply: jsonObject,
  }),
  unlinkGroupSelfLinkTourist: api.defineOperation({
    name: 'unlinkGroupSelfLinkTourist',
    method: 'POST',
    path: '/api/groups/{groupId}/self-link/tourists/{touristId}/unlink',
    reply: jsonObject,
  }),
} as const;
