import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { DelegateTokenVerifier } from '@/domain/delegate/DelegatePorts';
import type { ConnectivityMonitor, ConnectivityState } from '@/domain/platform/Connectivity';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { Clock } from '@/domain/time/Clock';
import { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import type { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import {
  devicePosition,
  watchDelegatePosition,
  type DelegateLocation,
} from '@/entities/delegate/delegatePosition';
import { DelegateRouteProvider } from '@/entities/delegate/DelegateRouteProvider';
import { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import { defaultBackoff, DelegateStopReplayer } from '@/entities/delegate/DelegateStopReplayer';
import { SharedDelegateAttendance } from '@/entities/delegate/SharedDelegateAttendance';
import { SharedSessionsHttpGateway } from '@/infrastructure/backend-gateways/SharedSessionsHttpGateway';
import { ApiDelegateGateway } from '@/infrastructure/delegate/ApiDelegateGateway';
import { DelegateRouteStore } from '@/infrastructure/delegate/DelegateRouteStore';
import { DelegateStopStore } from '@/infrastructure/delegate/DelegateStopStore';
import { makeDelegateTokenVerifier } from '@/infrastructure/delegate/Ed25519DelegateTokenVerifier';
import { ApiClientFactory, type ApiClientFactoryOptions } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import type { HttpClient } from '@/shared/network/HttpClient';

/** What delegate mode is built from: the build's settings and the platform's parts. */
export interface DelegatePlatform {
  readonly apiBaseUrl: string;
  /** The build's token keys; empty to use the backend's published ones. */
  readonly tokenKeys: ReadonlyMap<string, string>;
  readonly authSession: DelegateAuthSession;
  readonly storage: SecureKeyValueStorage;
  readonly connectivity: ConnectivityMonitor;
  readonly clock: Clock;
  /** The phone's one location service; the route follows it while its tab is shown. */
  readonly location: DelegateLocation;
  /** The build's `DELEGATE_ROUTE_ENABLED`: the delegate sees and closes the day's route. */
  readonly routeEnabled: boolean;
  /** For tests: the HTTP clients' own options (a fetch over loopback). */
  readonly http?: ApiClientFactoryOptions;
}

const online = (state: ConnectivityState): boolean => state.results.some((result) => result !== 'none');

/**
 * Delegate mode's own composition: its gateway over a public client and one that carries the
 * delegate session's token, and the factories of the entry's and the roll call's holders.
 */
export class DelegateDependencies {
  readonly gateway: ApiDelegateGateway;
  readonly authSession: DelegateAuthSession;
  readonly stopQueue: DelegateStopStore;
  readonly routeStore: DelegateRouteStore;
  private readonly authenticatedHttp: HttpClient;
  /** The route's holder once made, refreshed by the replayer after a refused closing. */
  private route: DelegateRouteProvider | undefined;

  constructor(private readonly platform: DelegatePlatform) {
    this.authSession = platform.authSession;
    this.stopQueue = new DelegateStopStore(platform.storage);
    this.routeStore = new DelegateRouteStore(platform.storage);
    const session: AuthSession = platform.authSession;
    this.authenticatedHttp = new ApiClientFactory(session, platform.apiBaseUrl, platform.http).httpClient;
    const publicHttp = ApiClientFactory.unauthenticated(platform.apiBaseUrl, platform.http).httpClient;
    const client = (http: HttpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(http), api.standardSerializers, []);
    this.gateway = new ApiDelegateGateway(client(publicHttp), client(this.authenticatedHttp));
  }

  /** A verifier over a copy of the build's keys, or of the backend's when the build has none. */
  makeVerifier = (): Promise<DelegateTokenVerifier> =>
    makeDelegateTokenVerifier(new Map(this.platform.tokenKeys), this.gateway);

  createSessionProvider(): DelegateSessionProvider {
    return new DelegateSessionProvider({
      gateway: this.gateway,
      authSession: this.authSession,
      makeVerifier: this.makeVerifier,
      clock: this.platform.clock,
    });
  }

  /** The roll call's holder, with its own connectivity watch and its stop closings' replayer. */
  createAttendanceProvider(): DelegateAttendanceProvider {
    const { connectivity, clock, storage } = this.platform;
    // Online until the platform says otherwise; the holder's subscription is the one watch.
    let isOnline = true;
    let forward: ((value: boolean) => void) | undefined;
    const apply = (value: boolean) => {
      if (value === isOnline) return;
      isOnline = value;
      forward?.(value);
    };
    connectivity.current().then(
      (state) => apply(online(state)),
      () => undefined,
    );
    const staging = new SharedDelegateAttendance({
      authSession: this.authSession,
      isOnline: () => isOnline,
      sessions: new SharedSessionsHttpGateway(httpClientTransport(this.authenticatedHttp)),
      storage,
      routeStore: this.routeStore,
      stopQueue: this.stopQueue,
      clock,
    });
    const replayer = new DelegateStopReplayer({
      queue: this.stopQueue,
      gateway: this.gateway,
      authSession: this.authSession,
      backoff: defaultBackoff,
      timers: clock,
      onChange: async () => {
        await this.route?.refresh();
      },
    });
    return new DelegateAttendanceProvider({
      authSession: this.authSession,
      onlineChanges: (listener) => {
        forward = listener;
        const stop = connectivity.onChange((state) => apply(online(state)));
        return () => {
          forward = undefined;
          stop();
        };
      },
      gateway: this.gateway,
      staging,
      stopQueue: this.stopQueue,
      replayer,
      clock,
    });
  }

  /** The route's holder, only in a build with the route; none otherwise. */
  createRouteProvider(): DelegateRouteProvider | undefined {
    if (!this.platform.routeEnabled) return undefined;
    const { location, clock } = this.platform;
    this.route = new DelegateRouteProvider({
      authSession: this.authSession,
      gateway: this.gateway,
      store: this.routeStore,
      devicePosition: () => devicePosition(location),
      watchPosition: watchDelegatePosition(location),
      clock,
    });
    return this.route;
  }
}
