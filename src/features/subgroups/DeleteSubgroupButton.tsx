/*
 * Draws a text button that dissolves one subgroup after the user confirms. A press builds a
 * provider for that attempt, asks for confirmation, runs the deletion and reports the outcome in a
 * snackbar. The provider is disposed on both the cancelled and the completed path. Since the
 * reload can remove this component midway, the code after the deletion checks a mounted flag
 * before it touches state.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { SubgroupDeleteOutcome } from '@/domain/groups/SubgroupDeleteOutcome';
import { DeleteSubgroupProvider } from '@/entities/subgroups/DeleteSubgroupProvider';
import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { confirmDelegateAction } from '@/features/delegate-grants/confirmDelegateAction';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { useAppTheme } from '@/shared/theme';
import { namedAction, ThemedButton, useDialogs, useSnackBar } from '@/shared/ui';

export const SUBGROUP_DISSOLVED = 'Subgrupo disuelto';

/** "Disolver subgrupo" on a subgroup's tile, for users who may delete it outside a group they only sub-lead. */
export function DeleteSubgroupButton({
  groupId,
  subgroupId,
  subgroupName,
}: {
  groupId: string;
  subgroupId: string;
  subgroupName?: string;
}) {
  const services = useSubgroupServices();
  useOptionalNotifier(services?.groupList);
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const theme = useAppTheme();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (services === undefined) return null;
  // A missing group list counts as not restricted, which leaves the decision to the capability.
  const restricted = services.groupList?.isRestrictedIn(groupId) ?? false;
  if (!capabilities.allows('subgroups.delete_subgroup') || restricted) return null;

  const dissolve = async () => {
    const groupList = services.groupList;
    // The last argument reloads the groups; without a group list it resolves at once, so the
    // provider can await it either way.
    const holder = new DeleteSubgroupProvider(
      groupId,
      subgroupId,
      services.groupsRepository,
      services.subgroupLocalStore,
      () => groupList?.loadGroups() ?? Promise.resolve(),
    );
    // Taken now: the reload may remove this tile before the message is shown.
    const messenger = snackBar;
    const confirmed = await confirmDelegateAction(dialogs, {
      title: 'Disolver subgrupo',
      message:
        'Se disolverá el subgrupo: el acceso del encargado dejará de funcionar de inmediato y el historial se conserva.',
      confirmLabel: 'Disolver',
      destructive: true,
    });
    if (!confirmed) {
      holder.dispose();
      return;
    }
    setBusy(true);
    const outcome = await holder.delete();
    // The error text is read before the provider is disposed on the next line.
    const message = outcome === SubgroupDeleteOutcome.deleted ? SUBGROUP_DISSOLVED : holder.errorMessage;
    holder.dispose();
    if (mounted.current) setBusy(false);
    // A failure without an error message shows nothing.
    if (message !== undefined) messenger.showSnackBar(message);
  };

  return (
    <ThemedButton
      variant="text"
      label="Disolver subgrupo"
      accessibilityLabel={namedAction('Disolver subgrupo', subgroupName)}
      icon="delete_outline"
      foreground={theme.colors.error}
      disabled={busy}
      leading={
        busy ? (
          <ActivityIndicator size={18} color={theme.colors.error} testID="deleteSubgroupBusy" />
        ) : undefined
      }
      onPressed={() => void dissolve()}
      testID="deleteSubgroupButton"
    />
  );
}
