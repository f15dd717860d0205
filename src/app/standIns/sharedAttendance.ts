import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The shared roll call until it is built: never a session, nothing queued. */
class StandInSharedAttendance extends ChangeNotifier implements SharedRollCallStatus {
  readonly session = undefined;
  readonly pending: ReadonlySet<string> = new Set();
  readonly conflicts = 0;
  readonly message = undefined;

  async sync(): Promise<void> {}
}

export function standInSharedAttendance(): SharedRollCallStatus {
  return new StandInSharedAttendance();
}
