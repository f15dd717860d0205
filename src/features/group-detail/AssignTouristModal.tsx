/*
 * Offers the parent group's tourists who are not yet in the selected subgroup and assigns the
 * chosen one through the detail source. The candidates are worked out again on each draw, and
 * PickerDialog receives the texts and the confirm action.
 */
import { joinPersonName } from '@/shared/lib/personName';
import { PickerDialog } from '@/shared/ui';
import type { Tourist } from '@/store/records';

import type { GroupDetailSource } from './groupDetailSource';

/** The parent group's tourists that the selected subgroup does not hold yet, in stored order. */
export function assignableTourists(
  detail: Pick<GroupDetailSource, 'group' | 'tourists'>,
): readonly Tourist[] {
  const all = detail.group?.group?.tourists;
  // Without a selection, a parent group or its tourist list, the picker gets no items.
  if (all === undefined) return [];
  // Membership goes by id, not by object: parent tourists a, b, c with b in the subgroup leave a
  // and c.
  const members = new Set(detail.tourists.map((tourist) => tourist.id));
  return all.filter((tourist) => !members.has(tourist.id));
}

const labelOf = (tourist: Tourist) => {
  const name = joinPersonName(tourist.firstName, tourist.lastName);
  return name === '' ? 'Sin nombre' : name;
};

/** Puts one of the parent group's tourists into the selected subgroup. */
export function AssignTouristModal({ detail }: { detail: GroupDetailSource }) {
  return (
    <PickerDialog<Tourist>
      title="Asignar turista"
      hint="Seleccionar turista"
      emptyMessage="No hay turistas disponibles"
      confirmLabel="Asignar"
      items={assignableTourists(detail)}
      itemLabel={labelOf}
      itemSubtitle={(tourist) => tourist.identificationNumber}
      noSelectionMessage="Por favor selecciona un turista"
      successMessage="Turista asignado exitosamente"
      failureMessage="Error al asignar turista"
      onConfirm={(tourist) => detail.assignExistingTouristToSubgroup(tourist.id)}
    />
  );
}
