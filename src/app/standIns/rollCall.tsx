import { StyleSheet, Text, View } from 'react-native';

import type { BraceletLinkService } from '@/domain/session/MobileSyncServices';
import type { OfflineAttendanceCoordinator } from '@/domain/session/OfflineAttendanceOwner';
import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';
import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';
import { SubgroupAttendanceWatch } from '@/entities/subgroups/SubgroupAttendanceWatch';
import { ApiSubgroupAttendanceSource } from '@/infrastructure/backend-gateways/ApiSubgroupAttendanceSource';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { GroupSelfLinkScope } from '@/entities/groups/GroupSelfLinkScope';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { holderEntry } from '../injection/InjectionContainer';
import { useInjected } from '../injection/InjectionTree';
import { isOnlineProfile } from '../seams/profileRules';
import type { OfflineCommandType } from '../seams/rollCall/mayReplayOfflineCommand';
import { mayReplayOfflineCommand } from '../seams/rollCall/mayReplayOfflineCommand';
import { bindNfcOwnerScope, ownerScopeOf } from '../seams/rollCall/nfcOwnerScope';
import type { RollCallSeam } from '../seams/rollCall/RollCallSeam';
import { Injected } from '../seams/tokens';
import type { StandInCalls } from './placeholders';
import { marker, quietCalls, StandInStateHolder, StandInTabScreen } from './placeholders';
import { StandInNfcProvider } from './touristCredentials';

const SelfLinkCard = lazyScreen(
  async () => (await import('@/features/groups/GroupSelfLinkCard')).GroupSelfLinkCard,
);

/** The NFC tab until it is built: the selection's self-link card above the placeholder. */
function StandInNfcTab() {
  const groups = useInjected(Injected.BrickGroupProvider);
  const selfLink = useInjected(Injected.GroupSelfLinkProvider, { listen: false });
  const selectedId = groups.selection?.id;
  return (
    <View style={styles.nfcTab}>
      {selectedId === undefined ? null : (
        <View style={styles.selfLink}>
          <GroupSelfLinkScope provider={selfLink}>
            <SelfLinkCard groupId={selectedId} />
          </GroupSelfLinkScope>
        </View>
      )}
      <StandInTabScreen tab="nfc" title="NFC" headerEnd={<MobileSyncStatusAction />} />
    </View>
  );
}

/** The offline roll-call queue until it is built: keeps its owner nowhere and replays nothing. */
export class StandInOfflineAttendance extends ChangeNotifier implements OfflineAttendanceCoordinator {
  readonly attendancePendingCount = 0;
  readonly attendanceConflictCount = 0;
  readonly attendanceDeadLetterCount = 0;

  /**
   * The class never consults mayReplay itself; the field is public so that the permission can be
   * read from the opened queue.
   */
  constructor(
    private readonly calls: StandInCalls,
    /** The replay permission the queue was opened with. */
    readonly mayReplay: (type: OfflineCommandType) => boolean,
  ) {
    super();
  }

  /**
   * All three ids are strings, so the compiler does not catch a swap: keep the order guide,
   * operator, user. They go into the record and nowhere else, which leaves clearOwner no state to
   * reset.
   */
  configureOwner(guideId: string, operatorId: string, userId: string): void {
    this.calls.record('offlineAttendance.configureOwner', guideId, operatorId, userId);
  }

  clearOwner(): void {
    this.calls.record('offlineAttendance.clearOwner');
  }

  /**
   * The promise comes from the recorder, so the passed calls object decides when the caller's
   * await ends.
   */
  processDue(): Promise<void> {
    return this.calls.recordAsync('offlineAttendance.processDue');
  }
}

/** The shared roll call until it is built: never a session, nothing queued. */
class StandInSharedAttendance extends ChangeNotifier implements SharedRollCallStatus {
  readonly session = undefined;
  /**
   * An empty set instead of undefined, so readers can ask for its size or members without a check.
   */
  readonly pending: ReadonlySet<string> = new Set();
  readonly conflicts = 0;
  readonly message = undefined;

  constructor(private readonly calls: StandInCalls) {
    super();
  }

  sync(): Promise<void> {
    return this.calls.recordAsync('sharedAttendance.sync');
  }
}

/**
 * The scope getter lives in this closure, and unlink calls it anew each time. For example,
 * unlink('g1', 't1') records undefined as its last argument at first; after setOwnerScopeGetter(()
 * => 's1') the same call records 's1'.
 */
function standInBraceletLinks(calls: StandInCalls): BraceletLinkService {
  let ownerScope: () => string | undefined = () => undefined;
  return {
    unlink: (groupId, touristId) =>
      calls.recordAsync('braceletLinks.unlink', groupId, touristId, ownerScope()),
    setOwnerScopeGetter: (getter) => {
      ownerScope = getter;
    },
  };
}

/** The roll-call bar of the attendance tab until roll call is built: where it goes, and nothing more. */
export function StandInRollCallBar() {
  return (
    <View testID="rollCallBarPlace" style={styles.bar}>
      <Text style={styles.barText}>La lectura de pulseras y QR llega pronto.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 8 },
  barText: { color: '#596C69', fontSize: 13 },
  nfcTab: { flex: 1 },
  selfLink: { paddingHorizontal: 16, paddingTop: 16 },
});

/** Roll call until it is built: a queue that replays nothing, links that unlink nothing, placeholders. */
export function createStandInRollCallSeam(calls: StandInCalls = quietCalls): RollCallSeam {
  return {
    services: ({ authSession, capabilityGate }) => ({
      braceletLinks: standInBraceletLinks(calls),
      sharedAttendance: new StandInSharedAttendance(calls),
      // Each opening makes a new queue. Its permission function runs the replay rule again for
      // each type it is asked about, so the answer is not fixed at the time of opening.
      openOfflineAttendance: async () =>
        new StandInOfflineAttendance(calls, (type) =>
          mayReplayOfflineCommand(authSession, capabilityGate, type),
        ),
    }),
    entries: ({ services, staff }) => [
      holderEntry(Injected.BrickNfcProvider, 'atOnce', (lookup) => {
        // The holders are looked up once, here; the functions below must keep reading through
        // them, because copying a value such as the selected id now would freeze it.
        const profiles = lookup(Injected.UserProfileProvider);
        const groups = lookup(Injected.BrickGroupProvider);
        const tracking = lookup(Injected.BrickTrackingProvider);
        const sharedAttendance = {
          ...marker('sharedAttendance'),
          // Stricter than isEnabled, which needs the permission alone: a profile that may record
          // attendance but is not online gives isEnabled true and isOnline false.
          isOnline: () => isOnlineProfile(profiles) && profiles.hasPermission('attendance.record'),
          isEnabled: () => profiles.hasPermission('attendance.record'),
          // Undefined while no profile is loaded.
          guideId: () => profiles.profile?.guide,
          ownerScope: () => ownerScopeOf(profiles, groups),
          stop: () => tracking.sharedAttendanceStop,
        };
        const credentials = {
          records: staff.mobileSync.credentials,
          gateway: staff.mobileSync.gateway,
          // Goes through the same link service that bindNfcOwnerScope receives below; giving the
          // two different services would separate the unlinking from the owner scope.
          unlink: (groupId: string, touristId: string) => services.braceletLinks.unlink(groupId, touristId),
          selectedGroupId: () => groups.selection?.id,
        };
        return new StandInNfcProvider(credentials, {
          braceletLinks: services.braceletLinks,
          // Either condition is enough: the permission itself, or a fresh offline snapshot
          // permission. The first is a method call with a name, the second a property that is read
          // anew each time.
          mayManageCredentials: () =>
            profiles.hasPermission('credentials.manage_credential') ||
            profiles.hasFreshOfflineSnapshotPermission,
          credentialMetadata: staff.mobileSync.credentials,
          gateway: staff.mobileSync.gateway,
          ownerScope: bindNfcOwnerScope(services.braceletLinks, profiles, groups),
          reassignments: staff.mobileSync.reassignments,
          sharedAttendance,
        });
      }),
      holderEntry(
        Injected.TouristCredentialStatus,
        'onFirstUse',
        () =>
          new StandInStateHolder('TouristCredentialStatus', {
            metadata: staff.mobileSync.credentials,
            links: services.braceletLinks,
            gateway: staff.mobileSync.gateway,
          }),
      ),
      holderEntry(
        Injected.SubgroupAttendanceWatch,
        'onFirstUse',
        (lookup) =>
          new SubgroupAttendanceWatch(
            () => isOnlineProfile(lookup(Injected.UserProfileProvider)),
            new ApiSubgroupAttendanceSource(staff.apiClient),
            new SystemClock(),
          ),
      ),
    ],
    screens: {
      tabs: {
        nfc: StandInNfcTab,
      },
    },
  };
}
