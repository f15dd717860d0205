import { api } from '@selvoria/api-client';

const jsonObject = api.jsonObjectType;

/**
 * Backend operations the app calls on its HTTP client directly, without a declaration in the
 * api-client: a control's counts, a group's self-link and the shared roll-call sessions. Declared
 * here so they run through the same registration, test controls and 401 rule; their bodies and
 * replies are plain JSON objects.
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
  listAttendanceSessions: api.defineOperation({
    name: 'listAttendanceSessions',
    method: 'GET',
    path: '/api/attendance/sessions',
    reply: jsonObject,
  }),
  createAttendanceSession: api.defineOperation({
    name: 'createAttendanceSession',
    method: 'POST',
    path: '/api/attendance/sessions',
    body: jsonObject,
    reply: jsonObject,
  }),
  joinAttendanceSession: api.defineOperation({
    name: 'joinAttendanceSession',
    method: 'POST',
    path: '/api/attendance/sessions/{sessionId}/join',
    body: jsonObject,
    reply: jsonObject,
  }),
  recordAttendanceSessionMark: api.defineOperation({
    name: 'recordAttendanceSessionMark',
    method: 'POST',
    path: '/api/attendance/sessions/{sessionId}/records',
    body: jsonObject,
    reply: jsonObject,
  }),
  attendanceSessionProjection: api.defineOperation({
    name: 'attendanceSessionProjection',
    method: 'GET',
    path: '/api/attendance/sessions/{sessionId}/projection',
    reply: jsonObject,
  }),
  closeAttendanceSession: api.defineOperation({
    name: 'closeAttendanceSession',
    method: 'POST',
    path: '/api/attendance/sessions/{sessionId}/close',
    body: jsonObject,
    reply: jsonObject,
  }),
} as const;
