import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { CREATE_SUBGROUP_CAPABILITY } from '@/domain/groups/subgroupCapabilities';
import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, useDialogs } from '@/shared/ui';

import { AddSubgroupModal } from './AddSubgroupModal';

/** The "+" of the group list's header: opens the creation dialog, for users who may create subgroups. */
export function CreateSubgroupButton() {
  const services = useSubgroupServices();
  useOptionalNotifier(services?.groupList);
  const capabilities = useCapabilityVisibility();
  const theme = useAppTheme();
  const dialogs = useDialogs();
  if (services === undefined) return null;
  const canCreate = services.groupList?.canCreateSubgroups ?? true;
  if (!capabilities.allows(CREATE_SUBGROUP_CAPABILITY) || !canCreate) return null;
  return (
    <Tooltip title="Crear subgrupo">
      <Pressable
        role="button"
        accessibilityLabel="Crear subgrupo"
        testID="createSubgroupButton"
        onPress={() => void dialogs.openDialog(<AddSubgroupModal services={services} />)}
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
