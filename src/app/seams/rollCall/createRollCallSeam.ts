import { holderEntry } from '../../injection/InjectionContainer';
import { isOnlineProfile } from '../profileRules';
import { Injected } from '../tokens';
import { mayReplayOfflineCommand } from './mayReplayOfflineCommand';
import { bindNfcOwnerScope } from './nfcOwnerScope';
import { rollCallDashboardScope } from './rollCallDashboardScope';
import type { RollCallMakers, RollCallSeam } from './RollCallSeam';

/**
 * Roll call in the staff tree: the queue and the links made from the session's parts, the roll-call
 * holder made at once (it hears the first selection) with the shared roll call inside it, and the
 * credential status on first use. The holder reads the profile, the group list and the day
 * tracking holder of the tree.
 */
export function createRollCallSeam(made: RollCallMakers): RollCallSeam {
  const dashboardScope = rollCallDashboardScope(made.qrScanners, made.DashboardScope);
  return {
    services: (parts) => {
      const braceletLinks = made.braceletLinks(parts);
      return {
        braceletLinks,
        nfc: made.nfc(parts),
        openOfflineAttendance: () =>
          made.openOfflineAttendance({
            ...parts,
            braceletLinks,
            mayReplay: (type) => mayReplayOfflineCommand(parts.authSession, parts.capabilityGate, type),
          }),
      };
    },
    entries: ({ services, parts }) => [
      holderEntry(Injected.BrickNfcProvider, 'atOnce', (lookup) => {
        const profiles = lookup(Injected.UserProfileProvider);
        const groups = lookup(Injected.BrickGroupProvider);
        const tracking = lookup(Injected.BrickTrackingProvider);
        const ownerScope = bindNfcOwnerScope(services.braceletLinks, profiles, groups);
        const mayRecord = () => profiles.hasPermission('attendance.record');
        return made.nfcHolder({
          braceletLinks: services.braceletLinks,
          mayManageCredentials: () =>
            profiles.hasPermission('credentials.manage_credential') ||
            profiles.hasFreshOfflineSnapshotPermission,
          isOfflineSession: () => profiles.isOfflineSnapshot,
          credentials: parts.credentials,
          gateway: parts.gateway,
          ownerScope,
          reassignments: parts.reassignments,
          sharedAttendance: made.sharedAttendance({
            httpClient: parts.apiClient.httpClient,
            secureStorage: parts.secureStorage,
            isOnline: () => isOnlineProfile(profiles) && mayRecord(),
            isEnabled: mayRecord,
            guideId: () => profiles.profile?.guide,
            ownerScope,
            stop: () => tracking.sharedAttendanceStop,
            refreshAccess: () => parts.authSession.freshToken(),
          }),
          nfc: services.nfc,
          eventBus: parts.eventBus,
          marks: parts.localStore,
          // Made on first use: the first selection makes it.
          refreshCredentials: (backendGroupId, selectionId, touristIds) =>
            lookup(Injected.TouristCredentialStatus).refresh(backendGroupId, selectionId, touristIds),
        });
      }),
      holderEntry(Injected.TouristCredentialStatus, 'onFirstUse', () =>
        made.credentialStatus({
          credentials: parts.credentials,
          braceletLinks: services.braceletLinks,
          gateway: parts.gateway,
        }),
      ),
    ],
    screens: {
      tabs: { nfc: made.NfcTab },
      ...(dashboardScope === undefined ? {} : { dashboardScope }),
    },
  };
}
