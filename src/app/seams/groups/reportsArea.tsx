/*
 * Puts together the reports tab and the holder behind it. The holder combines three backend
 * sources with the phone's own roll calls, and follows the group selection through the event bus.
 * The local roll calls come in as a function of the trip id, so the holder's construction is not
 * bound to one store.
 */
import type { api } from '@selvoria/api-client';

import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import type { LocalReportControlsSource } from '@/domain/reports/dailyReports';
import { BrickReportsProvider } from '@/entities/reports/BrickReportsProvider';
import { AttendanceControlSummaryGateway } from '@/infrastructure/backend-gateways/AttendanceControlSummaryGateway';
import { GeneratedAttendanceReportsGateway } from '@/infrastructure/backend-gateways/GeneratedAttendanceReportsGateway';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { holderEntry } from '../../injection/InjectionContainer';
import { Injected } from '../tokens';
import type { GroupsSeamArea } from './composeGroupsSeam';

const ReportsTab = lazyScreen(() => import('./ReportsTab').then((module) => module.ReportsTab));

/**
 * Asks for no more than the holder needs; of the repositories, only the incident side.
 */
export interface ReportsHolderParts {
  readonly apiClient: api.SelvoriaApiClient;
  readonly repositories: IncidentsRepository;
  readonly eventBus: BrickGroupEventBus;
}

/** The reports holder over the backend's reports, control summaries and incidents. */
export function createReportsHolder(
  parts: ReportsHolderParts,
  localControls: LocalReportControlsSource,
): BrickReportsProvider {
  const summaries = new AttendanceControlSummaryGateway(parts.apiClient.httpClient);
  return new BrickReportsProvider({
    reports: new GeneratedAttendanceReportsGateway(parts.apiClient),
    // Wrapped in a function so that `load` is still called on its gateway.
    loadSummary: (controlId) => summaries.load(controlId),
    incidents: parts.repositories,
    localControls,
    events: parts.eventBus.groupSelectionStream,
  });
}

/** The reports tab and its holder, which reads the roll calls kept in the local store once it is open. */
export const reportsArea: GroupsSeamArea = {
  // The holder is made at once, but `parts.localStore` is touched only inside the inner function,
  // when a trip's roll calls are asked for.
  entries: ({ parts }) => [
    holderEntry(Injected.BrickReportsProvider, 'atOnce', () =>
      createReportsHolder(parts, (tripId) => parts.localStore.getLocalAttendanceControlsByTrip(tripId)),
    ),
  ],
  screens: { tabs: { reports: ReportsTab } },
};
