import type { ConnectivityMonitor, ConnectivityResult } from '@/domain/platform/Connectivity';
import type { MobileConnectivitySignal } from '@/domain/platform/MobileConnectivitySignal';

/** Any network other than "none" counts; an empty report is no network. */
export function hasNetwork(results: readonly ConnectivityResult[]): boolean {
  return results.some((result) => result !== 'none');
}

/** The connectivity signal over the platform's reports, which repeat an answer when only the kinds change. */
export class ConnectivityMobileSignal implements MobileConnectivitySignal {
  constructor(private readonly monitor: ConnectivityMonitor) {}

  async isConnected(): Promise<boolean> {
    return hasNetwork((await this.monitor.current()).results);
  }

  changes(listener: (connected: boolean) => void): () => void {
    let last: boolean | undefined;
    return this.monitor.onChange((state) => {
      const connected = hasNetwork(state.results);
      if (connected === last) return;
      last = connected;
      listener(connected);
    });
  }
}
