import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** Gives the notifier back and re-renders the component each time it notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = (): number => notifier.version;
  useSyncExternalStore(notifier.subscribe, version, version);
  return notifier;
}
