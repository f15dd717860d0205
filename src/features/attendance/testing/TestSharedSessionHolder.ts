/*
 * Stands in for the roll-call holder in tests, with a selection and a reading flag that a test can
 * set.
 */
import type { SharedAttendancePort } from '@/domain/attendance/SharedAttendancePort';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { SharedSessionHolder, SharedSessionSelection } from '../sharedSessionSource';

/** A roll-call holder for the shared session's parts: the engine given, its changes relayed. */
export class TestSharedSessionHolder extends ChangeNotifier implements SharedSessionHolder {
  quickAssistanceActive = false;

  /**
   * An explicit undefined also takes the default: the engine's selection, read once here and not
   * followed afterwards.
   */
  constructor(
    readonly sharedAttendance: SharedAttendancePort,
    public selection: SharedSessionSelection | undefined = sharedAttendance.selection,
  ) {
    super();
    sharedAttendance.subscribe(() => this.notifyListeners());
  }

  setReading(reading: boolean): void {
    this.quickAssistanceActive = reading;
    this.notifyListeners();
  }
}
