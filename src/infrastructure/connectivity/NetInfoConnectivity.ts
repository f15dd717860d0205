import type { NetInfoState } from '@react-native-community/netinfo';
import NetInfo from '@react-native-community/netinfo';

import type {
  ConnectivityMonitor,
  ConnectivityResult,
  ConnectivityState,
} from '@/domain/platform/Connectivity';
import { CONNECTIVITY_NONE } from '@/domain/platform/Connectivity';

/** The phone's connectivity service. NetInfo reports one network at a time, the one in use. */
export class NetInfoConnectivity implements ConnectivityMonitor {
  async current(): Promise<ConnectivityState> {
    return connectivityOf(await NetInfo.fetch());
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    return NetInfo.addEventListener((state) => listener(connectivityOf(state)));
  }
}

function connectivityOf(state: NetInfoState): ConnectivityState {
  // "unknown" is the state before the first answer; it counts as no network, so that the first real
  // answer is seen as a change.
  if (state.isConnected !== true) return CONNECTIVITY_NONE;
  const result = RESULTS[state.type];
  return result === 'none' ? CONNECTIVITY_NONE : { results: [result] };
}

const RESULTS: Record<NetInfoState['type'], ConnectivityResult> = {
  unknown: 'none',
  none: 'none',
  cellular: 'mobile',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'other',
  vpn: 'vpn',
  other: 'other',
};
