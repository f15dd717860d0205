import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import type { TouristCredentialActions } from '@/domain/wristbands/TouristCredentialActions';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';

import type { NfcOperationState } from './NfcOperationState';
import type { QrAttendanceRollCall, QrLinkRollCall, ScannedTourist } from './QrScanRollCall';
import type { SharedAttendancePort } from './SharedAttendancePort';
import type { SharedAttendanceSelection } from './sharedAttendanceSelection';

/** The continuous wristband roll call, as the roll-call bar drives it. */
export interface ContinuousRollCall<T extends ScannedTourist = ScannedTourist> {
  readonly isNfcAvailable: boolean;
  readonly quickAssistanceActive: boolean;
  readonly quickAssistanceCompleted: boolean;
  readonly operationState: NfcOperationState;
  /** A QR roll-call camera is open: wristband reads wait. */
  readonly cameraAttendanceActive: boolean;
  /** The tourists read in it, with what an open shared session confirmed. */
  readonly quickAssistanceCount: number;
  startQuickAssistance(tourists: readonly T[]): Promise<void>;
  /** Reads the next wristband and marks its tourist; none when it cannot read now. */
  quickAssistanceReadNext(): Promise<T | undefined>;
  stopQuickAssistance(): Promise<void>;
  finishQuickAssistance(): Promise<void>;
  refreshNfcStatus(): Promise<void>;
}

/**
 * The roll-call state holder as the screens and the sync status read it: the selection it follows,
 * the continuous roll call, scans, wristband linking, the tourists' credential actions and the roll
 * call shared between guides that its marks join.
 */
export interface RollCallHolder<
  S extends SharedAttendanceSelection = SharedAttendanceSelection,
  T extends ScannedTourist = ScannedTourist,
>
  extends
    StateHolder,
    TouristCredentialActions,
    ContinuousRollCall<T>,
    QrAttendanceRollCall<T>,
    QrLinkRollCall<T> {
  readonly selection: S | undefined;
  /** The same selection, by the name the wristband-linking and shared-session parts read it. */
  readonly selectedGroup: S | undefined;
  readonly sharedAttendance: SharedAttendancePort<S>;
  /** The tourists a scan may name. */
  readonly currentRoster: readonly T[];
  /** The group record the backend knows for the selection: a subgroup's parent group. */
  readonly currentBackendGroupId: string | undefined;
  /** One wristband for the NFC screen: the tourist it names, without marking. */
  readNfcTourist(): Promise<T | undefined>;
  linkBraceletToTourist(tourist: T): Promise<BraceletLinkResult>;
  rereadBracelet(tourist: T): Promise<BraceletLinkResult>;
}
