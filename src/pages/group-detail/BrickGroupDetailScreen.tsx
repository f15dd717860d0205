/*
 * Picks one of four full-screen views from the state of the shared group detail: spinner, error
 * with retry, tourist list, or not found. The checks run in that order and each returns at once,
 * so the last view takes whatever the first three leave over. The list view passes the tab's props
 * on to the list.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LogoutButton } from '@/features/account/LogoutButton';
import { BrickTouristList, type BrickTouristListProps } from '@/features/group-detail/BrickTouristList';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { AppNotice, AppScaffold, AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

/** The list's inputs, given by the tab. */
export type BrickGroupDetailScreenProps = BrickTouristListProps;

/** The attendance tab: the selection's tourists to mark, or why they cannot be shown. */
export function BrickGroupDetailScreen(props: BrickGroupDetailScreenProps) {
  // Both hooks run ahead of the early returns; moved below one, their order would change between
  // renders, which React forbids.
  useOptionalNotifier(props.detail);
  const detail = props.detail;
  const theme = useAppTheme();
  // Shared by the three views without a list, so the user can still log out there; the list view
  // is given no actions.
  const logout = [<LogoutButton key="logout" />];
  if (detail.state === 'loading') {
    return (
      <AppScaffold
        testID="groupDetailLoading"
        title="Cargando..."
        actions={logout}
        body={
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={theme.colors.primary} />
          </View>
        }
      />
    );
  }
  // Retry calls the load on the same detail object; void drops its promise, so nothing here waits
  // for it or handles a rejection.
  if (detail.state === 'error') {
    return (
      <AppScaffold
        testID="groupDetailError"
        title="Error"
        actions={logout}
        body={
          <View style={styles.centre}>
            <AppNotice
              tone="error"
              message={detail.errorMessage ?? 'Error desconocido'}
              actionLabel="Reintentar"
              onAction={() => void detail.loadGroupById()}
            />
          </View>
        }
      />
    );
  }
  // Loaded alone is not enough: with an undefined group the code falls through to the not-found
  // view.
  if (detail.state === 'loaded' && detail.group !== undefined) {
    return (
      <AppScaffold
        testID="groupDetailScreen"
        title="Turistas"
        showHeader={false}
        body={<BrickTouristList {...props} detail={detail} />}
      />
    );
  }
  return (
    <AppScaffold
      testID="groupDetailNotFound"
      title="No encontrado"
      actions={logout}
      body={
        <View style={styles.centre}>
          <AppText variant="bodyLarge">Grupo no encontrado</AppText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
