import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** Gives the notifier back and re-renders the component each time it notifies. */
export function useNotifier<T extends Pick<ChangeNotifier, 'subscribe' | 'version'>>(notifier: T): T {
  const version = (): number => notifier.version;
  useSyncExternalStore(notifier.subscribe, version, version);
  return notifier;
}

const unsubscribed = () => () => undefined;

/** Re-renders the component each time the holder notifies; nothing without a holder. */
export function useOptionalNotifier(holder: Pick<ChangeNotifier, 'subscribe' | 'version'> | undefined): void {
  const version = (): number => holder?.version ?? 0;
  useSyncExternalStore(holder?.subscribe ?? unsubscribed, version, version);
}
