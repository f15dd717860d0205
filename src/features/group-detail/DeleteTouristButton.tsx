import { useEffect, useRef } from 'react';

import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { ActionButton, useDialogs } from '@/shared/ui';

import { BrickDeleteTouristModal } from './BrickDeleteTouristModal';
import type { GroupDetailSource } from './groupDetailSource';

export interface DeleteTouristButtonProps {
  readonly touristId: string;
  readonly detail: Pick<GroupDetailSource, 'getTouristById' | 'fullRoster' | 'removalGroupId'>;
  readonly remove: (groupId: string, touristId: string) => Promise<void>;
  readonly reloadGroups: () => void;
  /** Closes the page the button stands on, once the tourist is removed. */
  readonly onRemoved: () => void;
}

/** At the foot of the tourist detail: removes the tourist from the group, after asking. */
export function DeleteTouristButton(props: DeleteTouristButtonProps) {
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  if (!capabilities.allows('tourism_groups.change_tourismgroup')) return null;

  const press = async (): Promise<void> => {
    const { detail, touristId } = props;
    // A tourist an active subgroup holds is on the main group's whole roster only.
    const tourist =
      detail.getTouristById(touristId) ?? detail.fullRoster.find((listed) => listed.id === touristId);
    const groupId = detail.removalGroupId;
    if (tourist === undefined || groupId === undefined) return;
    let removed = false;
    await dialogs.openDialog(
      <BrickDeleteTouristModal
        tourist={tourist}
        groupId={groupId}
        remove={props.remove}
        reloadGroups={props.reloadGroups}
        onAnswer={(answer) => {
          removed = answer;
        }}
      />,
    );
    if (removed && shown.current) props.onRemoved();
  };

  return (
    <ActionButton
      testID="deleteTouristButton"
      label="Eliminar turista"
      outlined
      color="#B3261E"
      onPressed={() => void press()}
    />
  );
}
