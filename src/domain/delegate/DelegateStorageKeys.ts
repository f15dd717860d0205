/** Delegate mode's secure-storage keys; every one but the session's is followed by the grant id. */
export const DelegateStorageKeys = {
  session: 'delegate_session_v1',
  rosterPrefix: 'delegate_roster_v1_',
  routePrefix: 'delegate_route_v1_',
  stopQueuePrefix: 'delegate_stop_queue_v1_',
} as const;
