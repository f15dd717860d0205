/** The reader session: `blocked` after a stop the native side refused, until a stop succeeds. */
export type NfcSessionState = 'idle' | 'active' | 'cleaning' | 'blocked';

export type NfcSessionEvent =
  /** Reader mode was switched on for a new session. */
  | 'readerEnabled'
  | 'stopBegun'
  /** The native side took over and reader mode is off. */
  | 'handedOver'
  | 'stopFailed';

/** The one transition function of the session; an event that does not apply leaves the state. */
export function nextNfcSessionState(state: NfcSessionState, event: NfcSessionEvent): NfcSessionState {
  switch (event) {
    case 'readerEnabled':
      return state === 'idle' ? 'active' : state;
    case 'stopBegun':
      return state === 'idle' ? state : 'cleaning';
    case 'handedOver':
      return state === 'cleaning' ? 'idle' : state;
    case 'stopFailed':
      return state === 'cleaning' ? 'blocked' : state;
  }
}
