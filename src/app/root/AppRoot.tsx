/*
 * Holds one stage value that decides which of two applications is mounted. It starts from what
 * start-up already knows, or waits in `loading` until the stored delegate session has been
 * restored, and then follows `currentSession`. Afterwards only the delegate screens' callbacks
 * move it: entering selects `delegate`, leaving selects `clerk`. Each switch unmounts the other
 * side, so its component state is not kept.
 */
import type { ReactElement } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLogError } from '@/shared/lib/debugLog';

import type { DelegateDependencies, DelegateShell } from './delegateComposition';
import type { DelegateEntryAction } from './DelegateEntryAction';
import { DelegateEntryActionContext } from './DelegateEntryAction';

export type Stage = 'loading' | 'clerk' | 'delegate';

export interface AppRootProps {
  /** The staff side's top component: the configuration-error screen or the authentication root. */
  appBuilder: () => ReactElement;
  delegateDependencies: DelegateDependencies | undefined;
  /** Start-up already restored the stored delegate session: the first stage follows it at once. */
  delegateSessionRestored?: boolean;
  /** The restore start-up began and has not finished: the root waits for it rather than start another. */
  delegateRestoring?: Promise<void>;
  delegateShell: DelegateShell;
}

/**
 * Without delegate mode there is nothing to wait for, so the staff side shows from the first
 * render. `currentSession` counts only once restored; before that, undefined could just mean not
 * read yet.
 */
function firstStage(dependencies: DelegateDependencies | undefined, restored: boolean): Stage {
  if (dependencies === undefined) return 'clerk';
  if (!restored) return 'loading';
  return dependencies.authSession.currentSession !== undefined ? 'delegate' : 'clerk';
}

/** Chooses between the staff application and the delegate shell. */
export function AppRoot({
  appBuilder,
  delegateDependencies,
  delegateSessionRestored = false,
  delegateRestoring,
  delegateShell,
}: AppRootProps) {
  const [stage, setStage] = useState<Stage>(() => firstStage(delegateDependencies, delegateSessionRestored));
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it. Otherwise a repeated effect would find
    // it false and leave the stage on `loading`.
    shown.current = true;
    if (delegateDependencies === undefined || delegateSessionRestored) return;
    const session = delegateDependencies.authSession;
    void (async () => {
      try {
        await (delegateRestoring ?? session.restore());
      } catch (error) {
        // A broken stored delegate session must not keep staff users out.
        debugLogError('AppRoot', 'delegate session restore failed', error);
      }
      if (!shown.current) return;
      // Reached after a failed restore too, so the session decides in both cases.
      setStage(session.currentSession !== undefined ? 'delegate' : 'clerk');
    })();
    return () => {
      shown.current = false;
    };
  }, [delegateDependencies, delegateSessionRestored, delegateRestoring]);

  const { DelegateApp, DelegateEntryScreen } = delegateShell;
  const launchEntry = useCallback<DelegateEntryAction>(
    (navigator) => {
      // The page goes on the caller's own stack. Entering changes the stage instead of popping,
      // which removes the staff tree beneath.
      if (delegateDependencies === undefined) return;
      navigator.push(
        <View testID="delegateEntryPage" style={styles.frame}>
          <DelegateEntryScreen
            createSessionProvider={() => delegateDependencies.createSessionProvider()}
            onEntered={() => setStage('delegate')}
          />
        </View>,
      );
    },
    [delegateDependencies, DelegateEntryScreen],
  );

  switch (stage) {
    case 'loading':
      return <View testID="app-root-loading" style={{ width: 0, height: 0 }} />;
    case 'clerk':
      // An undefined value is how staff screens learn that there is no delegate entry to offer.
      return (
        <DelegateEntryActionContext.Provider
          value={delegateDependencies === undefined ? undefined : launchEntry}
        >
          {appBuilder()}
        </DelegateEntryActionContext.Provider>
      );
    case 'delegate':
      return delegateDependencies === undefined ? null : (
        <View testID="delegateShell" style={styles.frame}>
          <DelegateApp dependencies={delegateDependencies} onExit={() => setStage('clerk')} />
        </View>
      );
  }
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
