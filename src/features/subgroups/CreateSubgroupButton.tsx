/*
 * Draws a round add button that fetches the creation dialog's code on a press and then opens the
 * dialog with the subgroup services. The services, the group list and the user's capability decide
 * whether it is drawn at all. Being offline keeps the button in place but turns a press into a
 * message. A ref holds back further presses until the fetch settles, and a failed fetch ends in a
 * snackbar.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { CREATE_SUBGROUP_CAPABILITY } from '@/domain/groups/subgroupCapabilities';
import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, useDialogs, useSnackBar } from '@/shared/ui';

import { loadCreationDialog } from './creationDialogCode';

export const CREATION_NOT_OPENED = 'No se pudo abrir la creación de subgrupos. Revisa tu conexión.';

/** The "+" of the group list's header: opens the creation dialog, for users who may create subgroups. */
export function CreateSubgroupButton() {
  const services = useSubgroupServices();
  useOptionalNotifier(services?.groupList);
  const capabilities = useCapabilityVisibility();
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  // One dialog per tap, also while its code is still on its way.
  const opening = useRef(false);
  if (services === undefined) return null;
  // Without a group list the answer falls back to true, so the capability check alone decides.
  const canCreate = services.groupList?.canCreateSubgroups ?? true;
  const offline = capabilities.needsConnection(CREATE_SUBGROUP_CAPABILITY);
  if (!(capabilities.allows(CREATE_SUBGROUP_CAPABILITY) || offline) || !canCreate) return null;
  const open = () => {
    if (offline) {
      showSnackBar(NEEDS_CONNECTION_MESSAGE);
      return;
    }
    // A ref changes at once, while state would change with the next draw and let a quick second
    // press through.
    if (opening.current) return;
    opening.current = true;
    loadCreationDialog()
      .then(
        (AddSubgroupModal) => void dialogs.openDialog(<AddSubgroupModal services={services} />),
        (error: unknown) => {
          debugLogError('CreateSubgroupButton', 'creation dialog code failed to load', error);
          showSnackBar(CREATION_NOT_OPENED);
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it one failed fetch would leave the button
        // dead until it is mounted again.
        opening.current = false;
      });
  };
  return (
    <Tooltip title="Crear subgrupo">
      <Pressable
        role="button"
        accessibilityLabel="Crear subgrupo"
        testID="createSubgroupButton"
        onPress={open}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <AppIcon name="add" size={24} color={theme.colors.onPrimary} />
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
