/*
 * Adds the shared attendance session to two spots of the attendance tab: an entry in the account
 * menu and an indicator above the roll-call bar. Both read the roll-call holder from the injection
 * tree through one hook, so they show the same session.
 */
import { StyleSheet, View } from 'react-native';

import { AccountMenuButton } from '@/features/account/AccountMenuButton';
import { sharedSessionMenuEntry, SharedSessionIndicator } from '@/features/attendance/SharedSessionSheet';
import type { SharedSessionHolder } from '@/features/attendance/sharedSessionSource';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { RoundActions, useDialogs } from '@/shared/ui';

import { useInjected } from '../../injection/InjectionTree';
import type { RollCallBarPlace } from '../groups/groupDetailArea';
import { Injected } from '../tokens';

function useSharedSessionHolder(): SharedSessionHolder {
  return useInjected(Injected.BrickNfcProvider);
}

/** The attendance tab's account menu with the shared session's entry, when it is offered. */
export function SharedSessionAccountMenu() {
  const holder = useSharedSessionHolder();
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  // An undefined entry means none is offered, and the menu then gets an empty list. The arrow
  // around `allows` keeps it a method call on `capabilities`.
  const entry = sharedSessionMenuEntry({ allows: (name) => capabilities.allows(name), holder, dialogs });
  return (
    <RoundActions>
      <AccountMenuButton entries={entry === undefined ? [] : [entry]} />
    </RoundActions>
  );
}

/** The roll-call bar with the shared session's indicator above it while a session is on. */
export function withSharedSessionIndicator(Bar: RollCallBarPlace): RollCallBarPlace {
  // Each call of the wrapper creates a new component type, so call it once outside rendering;
  // calling it during a render would make React remount the bar and lose its state.
  return function RollCallBarWithSharedSession(props) {
    const holder = useSharedSessionHolder();
    return (
      <View style={styles.bar}>
        <SharedSessionIndicator holder={holder} />
        <Bar {...props} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  bar: { gap: 8 },
});
