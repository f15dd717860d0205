/*
 * Draws one group or subgroup as a row with two forms. The selected row opens the group when
 * pressed; any other row is inert and carries a button that selects it, after a confirmation if
 * another group is in use. Selection, reloading and navigation are callbacks from the parent, so
 * the tile holds no state of its own. Extra controls for subgroups come in through the slots and
 * appear only where a slot is filled.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { confirmDelegateAction } from '@/features/delegate-grants/confirmDelegateAction';
import { useDialogs, useSnackBar } from '@/shared/ui';
import { AppIcon, AppText, EntityAvatar, StatusChip, ThemedButton } from '@/shared/ui';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { isSubgroupEntity } from '@/store/selection/subgroupRules';

import { delegateCandidatesOf, offersDelegateAccess, useGroupListSlots } from './groupListSlots';

export interface BrickGroupTileProps {
  readonly entity: GroupEntity;
  /** The entity's (parent) group name, or "Sin nombre". */
  readonly baseGroupName: string;
  /**
   * Shown as the title and also used in the confirmation, the snack bar, the button's
   * accessibility label and the names passed to the slots.
   */
  readonly displayName: string;
  /**
   * When undefined, the row says "Guía pendiente".
   */
  readonly guideName: string | undefined;
  /**
   * Not to be true together with `otherSelected`. Both are false when no group is in use, and then
   * a selection needs no confirmation.
   */
  readonly isSelected: boolean;
  /** Another entity is in use. */
  readonly otherSelected: boolean;
  /**
   * Called after any confirmation has been given, so the parent can select at once without asking
   * again.
   */
  readonly onSelect: () => void;
  /**
   * Handed to the delegate control as its `reload`; the tile does not call it itself.
   */
  readonly onReload: () => Promise<void>;
  /** Opens the group in use; only the selected row leads there. */
  readonly onOpen: () => void;
}

const SELECTED_MESSAGE_MS = 1_000;

/** One row of the group list: the group or subgroup, whether it is in use, and the way to use it. */
export function BrickGroupTile({
  entity,
  baseGroupName,
  displayName,
  guideName,
  isSelected,
  otherSelected,
  onSelect,
  onReload,
  onOpen,
}: BrickGroupTileProps) {
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  const slots = useGroupListSlots();
  const subgroup = isSubgroupEntity(entity);
  // Undefined for a whole group. Both slots below test it, which keeps the subgroup controls off
  // whole groups and gives the type checker a definite parent id to pass on.
  const parentGroupId = subgroup ? entity.tourismGroup : undefined;

  // Runs the whole selection: ask if needed, select, then announce. With group A in use, pressing
  // the button on B opens the dialog first; with nothing in use, it goes straight to `onSelect`.
  const use = async () => {
    // Switching moves attendance and check-in to another group, as the message tells the user, so
    // a stray tap must not be enough to do it.
    if (otherSelected) {
      const yes = await confirmDelegateAction(dialogs, {
        title: 'Cambiar grupo en uso',
        message: `¿Cambiar el grupo en uso a ${displayName}? La asistencia y el check-in pasarán a este grupo.`,
        confirmLabel: 'Cambiar',
      });
      // Declining leaves the present selection untouched and shows no message.
      if (!yes) return;
    }
    // The message follows the selection, so it is not shown if `onSelect` throws.
    onSelect();
    showSnackBar(`${subgroup ? 'Subgrupo' : 'Grupo'} "${displayName}" seleccionado`, {
      durationMs: SELECTED_MESSAGE_MS,
    });
  };

  // Taken out under capitalised names because JSX treats a capitalised name as a component. Either
  // may be undefined, so each is tested before it is drawn. The delegate control also needs
  // `offersDelegateAccess` to agree for this entity, while the delete control needs only a parent
  // id.
  const { DelegateTileAccess, DeleteSubgroupButton } = slots;
  return (
    <View testID={`groupTile-${entity.id}`} style={styles.tile}>
      <View style={styles.rowLine}>
        <Pressable
          testID={`groupTileRow-${entity.id}`}
          role={isSelected ? 'button' : undefined}
          aria-selected={isSelected}
          accessibilityState={{ selected: isSelected }}
          onPress={isSelected ? onOpen : undefined}
          disabled={!isSelected}
          style={styles.row}
        >
          <EntityAvatar name={displayName} radius={22} highlighted={isSelected} />
          <View style={styles.texts}>
            {subgroup ? <StatusChip label="Subgrupo" tone="neutral" icon="account_tree_outlined" /> : null}
            <AppText variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
              {displayName}
            </AppText>
            {subgroup ? (
              <AppText variant="bodySmall" numberOfLines={1}>
                {`Grupo base: ${baseGroupName}`}
              </AppText>
            ) : null}
            <AppText variant="bodySmall" numberOfLines={1}>
              {`Guía: ${guideName ?? 'Guía pendiente'}`}
            </AppText>
          </View>
        </Pressable>
        {isSelected ? (
          <View style={styles.inUse}>
            <AppText variant="labelLarge" color="#2E7D32" testID="groupTileInUse">
              En uso
            </AppText>
            <Tooltip title="Ver grupo">
              <Pressable
                role="button"
                accessibilityLabel="Ver grupo"
                testID="groupTileOpen"
                onPress={onOpen}
                style={styles.open}
              >
                <AppIcon name="chevron_right" size={24} color="#172E32" />
              </Pressable>
            </Tooltip>
          </View>
        ) : null}
      </View>
      {isSelected ? null : (
        <View style={styles.actions}>
          <ThemedButton
            variant="text"
            label="Usar este grupo"
            icon="check"
            accessibilityLabel={`Usar este grupo: ${displayName}`}
            testID={`groupTileUse-${entity.id}`}
            onPressed={() => void use()}
          />
        </View>
      )}
      {DelegateTileAccess !== undefined && parentGroupId !== undefined && offersDelegateAccess(entity) ? (
        <DelegateTileAccess
          key={entity.id}
          groupId={parentGroupId}
          subgroupId={entity.id}
          subgroupName={displayName}
          candidates={delegateCandidatesOf(entity)}
          reload={onReload}
        />
      ) : null}
      {DeleteSubgroupButton !== undefined && parentGroupId !== undefined ? (
        <DeleteSubgroupButton groupId={parentGroupId} subgroupId={entity.id} subgroupName={displayName} />
      ) : null}
    </View>
  );
}

/**
 * The left padding of 48 on `actions` sets the button in from the edge, roughly under the texts,
 * which start after the avatar and a gap of 12.
 */
const styles = StyleSheet.create({
  tile: { paddingVertical: 8, paddingHorizontal: 16 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  inUse: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  open: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-start', paddingLeft: 48 },
});
