/*
 * Shows the selected group's whole roster above a bar of actions, or a spinner or a prompt when
 * there is no roster to show. One scaffold with a fixed title and test ID wraps all three bodies,
 * so only the content below it changes with the state. The detail object feeds both the roster and
 * the bar, while the callbacks are handed down untouched.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CredentialStatusSource, GroupDetailSource } from '@/features/group-detail/groupDetailSource';
import { GroupTouristRoster, type RosterLiveSource } from '@/features/group-detail/GroupTouristRoster';
import { TouristActionsBar } from '@/features/group-detail/TouristActionsBar';
import type { TouristCredentials } from '@/features/group-detail/touristRoster';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { AppScaffold, AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

export interface BrickGroupTouristsScreenProps {
  readonly detail: GroupDetailSource;
  /**
   * The three optional inputs go to the roster alone and are passed on even when undefined, so the
   * roster has to cope without them.
   */
  readonly live?: RosterLiveSource;
  readonly credentials?: CredentialStatusSource;
  readonly renderCredentials?: (credentials: TouristCredentials) => ReactNode;
  /**
   * Takes a group id, so the answer may differ from group to group; only the actions bar receives
   * it.
   */
  readonly restrictedIn: (groupId: string) => boolean;
  readonly onOpenTourist: (touristId: string) => void;
  readonly onAddTourist: () => void;
}

/** Everyone of the group for lookup, with adding and assigning below. */
export function BrickGroupTouristsScreen(props: BrickGroupTouristsScreenProps) {
  useOptionalNotifier(props.detail);
  const theme = useAppTheme();
  const { detail } = props;
  let body: ReactNode;
  if (detail.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (detail.state === 'loaded' && detail.group !== undefined) {
    // The roster and the bar share one flexible column that fills the body.
    body = (
      <View style={styles.fill}>
        <GroupTouristRoster
          detail={detail}
          live={props.live}
          credentials={props.credentials}
          renderCredentials={props.renderCredentials}
          onOpenTourist={props.onOpenTourist}
        />
        <TouristActionsBar
          detail={detail}
          restrictedIn={props.restrictedIn}
          onAddTourist={props.onAddTourist}
        />
      </View>
    );
  } else {
    // Takes any state but loading, and also loaded without a group, so the prompt to choose a
    // group covers them all.
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyLarge">Selecciona un grupo en Grupos.</AppText>
      </View>
    );
  }
  return <AppScaffold testID="groupTouristsScreen" title="Turistas del grupo" body={body} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
