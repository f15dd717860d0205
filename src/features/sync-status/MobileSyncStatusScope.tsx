import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import { MobileSyncStatusButton } from './MobileSyncStatusButton';
import type { MobileSyncStatusInputs } from './syncStatusSummary';

const MobileSyncStatusContext = createContext<MobileSyncStatusInputs | undefined>(undefined);

/** Gives the screens below the inputs of the sync status button. */
export function MobileSyncStatusScope({
  inputs,
  children,
}: {
  inputs: MobileSyncStatusInputs;
  children: ReactNode;
}) {
  return <MobileSyncStatusContext.Provider value={inputs}>{children}</MobileSyncStatusContext.Provider>;
}

/** The sync status button with the inputs of the scope around it; nothing outside one. */
export function MobileSyncStatusAction() {
  const inputs = useContext(MobileSyncStatusContext);
  return inputs === undefined ? null : <MobileSyncStatusButton {...inputs} />;
}
