import type { ReactNode } from 'react';
import { createContext, useContext, useSyncExternalStore } from 'react';

/** What the screens' capability test reads of the profile state holder. */
export interface CapabilitySource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
  hasPermission(name: string): boolean;
  readonly hasFreshOfflineSnapshotPermission: boolean;
  /** The user holds the capability, but it needs the backend and the session runs offline. */
  needsConnectionFor?(name: string): boolean;
}

const CapabilitySourceContext = createContext<CapabilitySource | undefined>(undefined);

/** Publishes the injection tree's profile state holder to the screens' capability test. */
export function CapabilitySourceScope({
  source,
  children,
}: {
  source: CapabilitySource;
  children: ReactNode;
}) {
  return <CapabilitySourceContext.Provider value={source}>{children}</CapabilitySourceContext.Provider>;
}

export interface CapabilityVisibility {
  /** Whether the user may use the capability now; false without a profile holder in the tree. */
  allows(name: string): boolean;
  /** Credential management, or a fresh offline snapshot that grants it. */
  allowsOfflineLocalStaging(): boolean;
  /**
   * The user may use the capability once connected: its action is shown, and says that it needs a
   * connection instead of being hidden without a word.
   */
  needsConnection(name: string): boolean;
}

const unsubscribed = () => () => undefined;

/** The screens' capability test; the calling screen re-renders on every change of the profile. */
export function useCapabilityVisibility(): CapabilityVisibility {
  const source = useContext(CapabilitySourceContext);
  useSyncExternalStore(
    source?.subscribe ?? unsubscribed,
    () => source?.version ?? 0,
    () => source?.version ?? 0,
  );
  return {
    allows: (name) => source?.hasPermission(name) ?? false,
    needsConnection: (name) => source?.needsConnectionFor?.(name) ?? false,
    allowsOfflineLocalStaging: () =>
      source !== undefined &&
      (source.hasPermission('credentials.manage_credential') || source.hasFreshOfflineSnapshotPermission),
  };
}
