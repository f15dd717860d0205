/*
 * Composes the groups page and, once it is mounted, asks for the location permission beside it.
 * The screen wraps its body in the provider, navigation and slot scopes, so components below can
 * reach them without props, as the header does with its slots; the search bar is instead wired
 * straight to the provider's query. The permission flow goes from request to state check to
 * dialog, and ends early when access is granted, when the state is not a permanent denial, or when
 * the screen has gone.
 */
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocationPermission } from '@/domain/location/LocationService';
import type { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import { BrickGroupScope } from '@/entities/groups/BrickGroupScope';
import { BrickActiveGroupIndicator } from '@/features/groups/BrickActiveGroupIndicator';
import { BrickGroupSearchBar } from '@/features/groups/BrickGroupSearchBar';
import { BrickGroupsList } from '@/features/groups/BrickGroupsList';
import { type GroupListNavigation, GroupListNavigationScope } from '@/features/groups/groupListNavigation';
import {
  type GroupListSlots,
  GroupListSlotsScope,
  useGroupListSlots,
} from '@/features/groups/groupListSlots';
import { ProfileAvatarButton } from '@/features/profile/ProfileAvatarButton';
import { debugLogError, debugLogLine } from '@/shared/lib/debugLog';
import { AppDialog, AppScaffold, AppText, ThemedButton, useDialogDismiss, useDialogs } from '@/shared/ui';

export interface BrickGroupsScreenProps {
  readonly provider: BrickGroupProvider;
  readonly navigation: GroupListNavigation;
  /**
   * The permission effect depends on this object's identity, so pass a stable one: a new object on
   * each render would cancel and restart the request.
   */
  readonly locationPermission: LocationPermission;
  readonly slots?: GroupListSlots;
}

/**
 * Both buttons close the dialog, and only "Configuración" goes on to onOpenSettings. The dismiss
 * function may be undefined, hence the optional calls.
 */
function LocationPermissionDialog({ onOpenSettings }: { onOpenSettings: () => void }) {
  const dismiss = useDialogDismiss();
  return (
    <AppDialog
      title="Permiso de ubicación requerido"
      testID="locationPermissionDialog"
      content={
        <View>
          <AppText variant="bodyMedium">
            La aplicación necesita acceso a tu ubicación. Por favor, habilítalo en la configuración.
          </AppText>
          <View style={styles.dialogActions}>
            <ThemedButton
              variant="text"
              label="Cancelar"
              testID="locationPermissionCancel"
              onPressed={() => dismiss?.()}
            />
            <ThemedButton
              variant="text"
              label="Configuración"
              testID="locationPermissionSettings"
              onPressed={() => {
                // Dismissed before the settings open, so the dialog is not left waiting when the
                // user comes back.
                dismiss?.();
                onOpenSettings();
              }}
            />
          </View>
        </View>
      }
    />
  );
}

/** Asks for the location permission once the screen is shown; denied for ever leads to the settings. */
function useLocationPermissionRequest(permission: LocationPermission): void {
  const { openDialog } = useDialogs();
  useEffect(() => {
    // Belongs to one run of the effect. Clearing the timer cannot stop a request already under
    // way, so the code after the awaits reads this flag instead.
    let shown = true;
    const ask = async () => {
      if (await permission.requestLocationPermission()) {
        debugLogLineOf('Permiso de ubicación concedido');
        return;
      }
      debugLogLineOf('Permiso de ubicación denegado o servicio deshabilitado');
      const state = await permission.permissionState();
      // Tested after both awaits, because the user may leave while the request is pending; without
      // the flag the dialog could open over another page.
      if (state !== 'deniedForever' || !shown) return;
      // The settings call has its own catch because it runs from a later button press, outside the
      // promise chain that the timer's catch covers.
      void openDialog(
        <LocationPermissionDialog
          onOpenSettings={() =>
            void permission
              .openAppSettings()
              .catch((error: unknown) => debugLogError(LOG, 'settings not opened', error))
          }
        />,
      );
    };
    // After the first frame, and only while the screen is still shown.
    const handle = setTimeout(() => {
      if (shown) ask().catch((error: unknown) => debugLogError(LOG, 'location permission failed', error));
    }, 0);
    // Runs on unmount and also when either dependency changes: a timer that has not fired is
    // cancelled, and a request already started loses its right to open the dialog.
    return () => {
      shown = false;
      clearTimeout(handle);
    };
  }, [permission, openDialog]);
}

/**
 * Declared below the functions that use it, which works because they read it only when their
 * callbacks run, after the module has been evaluated.
 */
const LOG = 'BrickGroupsScreen';
// These two lines carry no component name.
const debugLogLineOf = (message: string) => debugLogLine(`--- ${message}`);

function Header({ provider }: { provider: BrickGroupProvider }) {
  // The capital letter matters: JSX treats a lower-case name as a host element, not as this
  // component variable.
  const { CreateSubgroupButton } = useGroupListSlots();
  return (
    <View style={styles.header}>
      <BrickGroupSearchBar
        initialText={provider.searchQuery}
        onChanged={(text) => provider.setSearchQuery(text)}
      />
      {CreateSubgroupButton === undefined ? null : <CreateSubgroupButton />}
      <ProfileAvatarButton />
    </View>
  );
}

/** The guide's home for choosing the group in use: the group in use, the search and every group. */
export function BrickGroupsScreen({
  provider,
  navigation,
  locationPermission,
  slots = {},
}: BrickGroupsScreenProps) {
  useLocationPermissionRequest(locationPermission);
  // Without a Scope slot a Fragment stands in its place and adds no view. A supplied Scope must
  // render its children, and should keep the same identity between renders, since React remounts
  // the subtree when a component type changes.
  const Scope = slots.Scope ?? Fragment;
  return (
    <BrickGroupScope provider={provider}>
      <GroupListNavigationScope navigation={navigation}>
        <GroupListSlotsScope slots={slots}>
          <Scope>
            <AppScaffold
              title="Grupos"
              testID="groupsScreen"
              body={
                <View style={styles.body}>
                  <BrickActiveGroupIndicator />
                  <Header provider={provider} />
                  <View style={styles.list}>
                    <BrickGroupsList />
                  </View>
                </View>
              }
            />
          </Scope>
        </GroupListSlotsScope>
      </GroupListNavigationScope>
    </BrickGroupScope>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  list: { flex: 1 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
