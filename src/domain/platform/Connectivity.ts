/** One kind of network the phone is attached to, or "none" when it has no network at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/**
 * The platform's report: one result per kind of network in use, `["none"]` without any. Whether that
 * counts as online is the reader's rule (any result other than "none").
 */
export interface ConnectivityState {
  readonly results: readonly ConnectivityResult[];
}

export interface ConnectivityMonitor {
  /** Asks the platform now; may fail. */
  current(): Promise<ConnectivityState>;
  /**
   * Every report of the platform, also one that only changes the kinds of network (Wi-Fi, then
   * Wi-Fi and mobile data). The returned function ends the subscription.
   */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

export const CONNECTIVITY_NONE: ConnectivityState = { results: ['none'] };
