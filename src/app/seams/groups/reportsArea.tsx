import { BrickReportsProvider } from '@/entities/reports/BrickReportsProvider';
import { AttendanceControlSummaryGateway } from '@/infrastructure/backend-gateways/AttendanceControlSummaryGateway';
import { GeneratedAttendanceReportsGateway } from '@/infrastructure/backend-gateways/GeneratedAttendanceReportsGateway';
import { lazyScreen } from '@/shared/ui/lazyScreen';
import { Repository } from '@/store';

import { holderEntry } from '../../injection/InjectionContainer';
import { Injected } from '../tokens';
import type { GroupsSeamArea } from './composeGroupsSeam';

const ReportsTab = lazyScreen(() => import('./ReportsTab').then((module) => module.ReportsTab));

/**
 * The reports holder over the backend's reports, control summaries and incidents and the roll calls
 * kept in the local store; it follows the selection through the group event bus.
 */
export const reportsArea: GroupsSeamArea = {
  entries: ({ staff }) => [
    holderEntry(Injected.BrickReportsProvider, 'atOnce', () => {
      const summaries = new AttendanceControlSummaryGateway(staff.apiClient.httpClient);
      return new BrickReportsProvider({
        reports: new GeneratedAttendanceReportsGateway(staff.apiClient),
        loadSummary: (controlId) => summaries.load(controlId),
        incidents: staff.repositories,
        localControls: async (tripId) => {
          await staff.localStore.whenReady();
          return Repository.instance.getLocalAttendanceControlsByTrip(tripId);
        },
        events: staff.eventBus.groupSelectionStream,
      });
    }),
  ],
  screens: { tabs: { reports: ReportsTab } },
};
