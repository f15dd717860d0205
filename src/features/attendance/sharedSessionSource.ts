import type { SharedAttendancePort } from '@/domain/attendance/SharedAttendancePort';
import type { SharedAttendanceSelection } from '@/domain/attendance/sharedAttendanceSelection';
import type { Observable } from '@/domain/sync/syncStatusSources';

/** The roll call's selection as the shared session's parts read it: who else holds it. */
export type SharedSessionSelection = SharedAttendanceSelection & {
  readonly delegateHeld?: boolean;
  readonly guideHeld?: boolean;
};

/**
 * What the shared session's menu entry, sheet, card and indicator read of the roll-call holder:
 * its shared roll call, its selection and whether continuous wristband reading runs. It notifies
 * whenever any of them changes (the engine's changes included).
 */
export interface SharedSessionHolder extends Observable {
  readonly sharedAttendance: SharedAttendancePort;
  readonly selection: SharedSessionSelection | undefined;
  readonly quickAssistanceActive: boolean;
}
