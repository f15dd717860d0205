import { api } from '@selvoria/api-client';

import { ApiSubgroupAttendanceSource } from '@/infrastructure/backend-gateways/ApiSubgroupAttendanceSource';
import { AttendanceControlSummaryGateway } from '@/infrastructure/backend-gateways/AttendanceControlSummaryGateway';
import { GroupSelfLinkGateway } from '@/infrastructure/backend-gateways/GroupSelfLinkGateway';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { AppConfig } from '@/shared/config/AppConfig';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import { platformSecureStorage } from '../startup/platformServices';
import { CachingStandInGroupBootstrap, standInCompositionFactories } from '../standIns';
import type { CompositionFactories } from './compositionServices';

/** The services of the staff composition in the app; those of later subsystems are still stand-ins. */
export function productionCompositionFactories(): CompositionFactories {
  return {
    ...standInCompositionFactories(),
    // Read on each call, so the configuration only has to be in place by the time composition
    // runs.
    readConfig: () => AppConfig.current,
    httpClient: (session, apiBaseUrl) => new ApiClientFactory(session, apiBaseUrl).httpClient,
    apiClient: (httpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
    // Makes a new gate per call, unlike `eventBus`, which asks for the shared instance; the caller
    // must keep one gate and pass it on.
    capabilityGate: () => new MobileCapabilityGate(),
    repositories: (apiClient, gate) => new FastApiDomainRepositories(apiClient, gate),
    attendanceControlSummaries: (httpClient) => new AttendanceControlSummaryGateway(httpClient),
    groupSelfLinks: (httpClient) => new GroupSelfLinkGateway(httpClient),
    subgroupAttendance: (apiClient) => new ApiSubgroupAttendanceSource(apiClient),
    secureStorage: platformSecureStorage,
    // Caches the groups, so that a start without a backend can go offline.
    groupBootstrap: (apiClient) => new CachingStandInGroupBootstrap(apiClient, platformSecureStorage()),
    eventBus: () => BrickGroupEventBus.instance(),
  };
}
