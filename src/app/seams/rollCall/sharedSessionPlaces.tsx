import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { SharedAttendancePort } from '@/domain/attendance/SharedAttendancePort';
import { AccountMenuButton } from '@/features/account/AccountMenuButton';
import { sharedSessionMenuEntry, SharedSessionIndicator } from '@/features/attendance/SharedSessionSheet';
import type { SharedSessionHolder } from '@/features/attendance/sharedSessionSource';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { RoundActions, useDialogs } from '@/shared/ui';

import { useInjected } from '../../injection/InjectionTree';
import type { RollCallBarPlace } from '../groups/groupDetailArea';
import { Injected } from '../tokens';

/**
 * The roll-call holder as the shared session's parts read it, when its shared roll call is the whole
 * engine; a holder that does not follow a selection or read wristbands reads as none and idle.
 */
export function sharedSessionHolderOf(holder: RollCallHolder): SharedSessionHolder | undefined {
  const engine = holder.sharedAttendance as Partial<SharedAttendancePort>;
  if (typeof engine.select !== 'function') return undefined;
  const roll = holder as Partial<Pick<SharedSessionHolder, 'selection' | 'quickAssistanceActive'>>;
  return {
    sharedAttendance: engine as SharedAttendancePort,
    get selection() {
      return roll.selection;
    },
    get quickAssistanceActive() {
      return roll.quickAssistanceActive === true;
    },
    subscribe: (listener) => holder.subscribe(listener),
    get version() {
      return holder.version;
    },
  };
}

function useSharedSessionHolder(): SharedSessionHolder | undefined {
  const holder = useInjected(Injected.BrickNfcProvider);
  return useMemo(() => sharedSessionHolderOf(holder), [holder]);
}

/** The attendance tab's account menu with the shared session's entry, when it is offered. */
export function SharedSessionAccountMenu() {
  const holder = useSharedSessionHolder();
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const entry = sharedSessionMenuEntry({ allows: (name) => capabilities.allows(name), holder, dialogs });
  return (
    <RoundActions>
      <AccountMenuButton entries={entry === undefined ? [] : [entry]} />
    </RoundActions>
  );
}

/** The roll-call bar with the shared session's indicator above it while a session is on. */
export function withSharedSessionIndicator(Bar: RollCallBarPlace): RollCallBarPlace {
  return function RollCallBarWithSharedSession(props) {
    const holder = useSharedSessionHolder();
    return (
      <View style={styles.bar}>
        {holder === undefined ? null : <SharedSessionIndicator holder={holder} />}
        <Bar {...props} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  bar: { gap: 8 },
});
