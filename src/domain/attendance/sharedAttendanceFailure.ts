/** The shared roll call's internal failure codes; callers show their own Spanish text instead. */
export type SharedAttendanceCode =
  | 'SHARED_SCOPE_CHANGED'
  | 'SHARED_STAGE_BLOCKED'
  | 'SHARED_CACHE_UNAVAILABLE'
  | 'SHARED_CACHE_UNREADABLE'
  | 'SHARED_CACHE_SCOPE_MISMATCH'
  | 'SHARED_CACHE_SESSION_MISMATCH'
  | 'SHARED_ACCESS_DENIED'
  | 'SHARED_TOURIST_OUTSIDE_SCOPE'
  | 'SHARED_SESSION_CLOSED'
  | 'SHARED_RECORD_CONFLICT'
  | 'SHARED_OPERATION_MISSING'
  | 'SHARED_ONLINE_REQUIRED'
  | 'SHARED_LEADER_REQUIRED'
  | 'SHARED_PENDING_SESSION_CANNOT_SWITCH'
  | 'SHARED_SESSION_SCOPE_MISMATCH'
  | 'SHARED_SESSION_CHANGED'
  | 'SHARED_INVALID_ACK'
  | 'SHARED_INVALID_PROJECTION'
  | 'SHARED_INVALID_SESSIONS'
  | 'SHARED_CLOSE_UNAVAILABLE'
  | 'SHARED_INVALID_CLOSE'
  | 'SHARED_PENDING_SESSION_CANNOT_LEAVE';

export class SharedAttendanceFailure extends Error {
  constructor(readonly code: SharedAttendanceCode) {
    super(code);
    this.name = 'SharedAttendanceFailure';
  }
}

/** The code of a shared roll-call failure, or none for any other error. */
export function sharedAttendanceCodeOf(error: unknown): SharedAttendanceCode | undefined {
  return error instanceof SharedAttendanceFailure ? error.code : undefined;
}
