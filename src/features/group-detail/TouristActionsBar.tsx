import { StyleSheet, View } from 'react-native';

import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { ActionButton, useDialogs, useSnackBar } from '@/shared/ui';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { AssignTouristModal } from './AssignTouristModal';
import type { GroupDetailSource } from './groupDetailSource';

const ADD_TOURIST_CAPABILITY = 'tourists.add_tourist';

/** The group the sub-guide rule is asked about: the source group, the parent, or the selection. */
export function subGuideRuleGroupId(group: GroupEntity): string {
  return group.group?.id ?? group.tourismGroup ?? group.id;
}

/** Opens the add-tourist page. */
export function BrickAddTouristButton({ onPressed }: { onPressed: () => void }) {
  return <ActionButton testID="addTouristButton" label="Agregar turista" onPressed={onPressed} />;
}

/** Opens the dialog that puts a tourist of the parent group into the subgroup. */
export function BrickAssignTouristButton({ detail }: { detail: GroupDetailSource }) {
  const dialogs = useDialogs();
  return (
    <ActionButton
      testID="assignTouristButton"
      label="Asignar turista"
      outlined
      onPressed={() => void dialogs.openDialog(<AssignTouristModal detail={detail} />)}
    />
  );
}

export interface TouristActionsBarProps {
  readonly detail: GroupDetailSource;
  /** Whether the signed-in guide only leads subgroups of the group (the sub-guide rule). */
  readonly restrictedIn: (groupId: string) => boolean;
  readonly onAddTourist: () => void;
}

/** Adding and assigning tourists, as far as the user may. */
export function TouristActionsBar({ detail, restrictedIn, onAddTourist }: TouristActionsBarProps) {
  const capabilities = useCapabilityVisibility();
  const { showSnackBar } = useSnackBar();
  const group = detail.group;
  if (group === undefined) return <View />;
  const restricted = restrictedIn(subGuideRuleGroupId(group));
  const offline = capabilities.needsConnection(ADD_TOURIST_CAPABILITY);
  const adding = !restricted && (capabilities.allows(ADD_TOURIST_CAPABILITY) || offline);
  // Assigning changes the subgroup's members: the capability of that call.
  const assigning =
    !restricted && group.subgroup !== undefined && capabilities.allows('subgroups.change_subgroup');
  if (!adding && !assigning) return <View />;
  return (
    <View style={styles.bar} testID="touristActionsBar">
      {adding ? (
        <BrickAddTouristButton
          onPressed={offline ? () => showSnackBar(NEEDS_CONNECTION_MESSAGE) : onAddTourist}
        />
      ) : null}
      {assigning ? <BrickAssignTouristButton detail={detail} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 8, padding: 16 },
});
