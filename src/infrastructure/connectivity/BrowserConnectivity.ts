/*
 * Turns the browser's online flag and its two events into connectivity states. Queries and events
 * end in the same read of the flag, so an event says when to look, not what the answer is. The
 * environment is resolved anew at each use: the injected one if given, else the globals.
 */
import type { ConnectivityMonitor, ConnectivityState } from '@/domain/platform/Connectivity';
import { CONNECTIVITY_NONE } from '@/domain/platform/Connectivity';
import { debugLogError } from '@/shared/lib/debugLog';

export interface BrowserNetworkEnvironment {
  readonly navigator: { readonly onLine: boolean };
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** The browser knows only whether it is online, not over which kind of network. */
const BROWSER_ONLINE: ConnectivityState = { results: ['other'] };

/** Connectivity of the browser build: `navigator.onLine` and the window's online and offline events. */
export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(private readonly environment?: BrowserNetworkEnvironment) {}

  async current(): Promise<ConnectivityState> {
    return this.read();
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    const { events } = this.resolved();
    // Removal works by reference, so the same function must be added and removed for both events.
    const handler = () => {
      try {
        listener(this.read());
      } catch (error) {
        debugLogError('BrowserConnectivity', 'listener failed', error);
      }
    };
    events.addEventListener('online', handler);
    events.addEventListener('offline', handler);
    return () => {
      events.removeEventListener('online', handler);
      events.removeEventListener('offline', handler);
    };
  }

  private read(): ConnectivityState {
    return this.resolved().navigator.onLine ? BROWSER_ONLINE : CONNECTIVITY_NONE;
  }

  private resolved(): BrowserNetworkEnvironment {
    if (this.environment) return this.environment;
    // Checked on use, not in the constructor: without a browser the object can be built, `current`
    // rejects and `onChange` throws at once.
    if (typeof globalThis.navigator?.onLine !== 'boolean') throw new Error('NO_BROWSER_NETWORK_STATE');
    return { navigator: globalThis.navigator, events: globalThis };
  }
}
