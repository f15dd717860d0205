import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import type { AsyncLock } from '@/shared/lib/AsyncLock';

/** The store with each read and write taken under the lock that staging holds for its whole write. */
export function lockedCommandStore(store: OfflineCommandStore, lock: AsyncLock): OfflineCommandStore {
  return {
    put: (command) => lock.run(() => store.put(command)),
    putAll: (commands) => lock.run(() => store.putAll(commands)),
    due: (now) => lock.run(() => store.due(now)),
    all: () => lock.run(() => store.all()),
    forControl: (controlId) => lock.run(() => store.forControl(controlId)),
    get unreadableCount() {
      return store.unreadableCount;
    },
  };
}
