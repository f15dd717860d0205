/*
 * Loads the guides when the dialog mounts and hands them to a PickerDialog, which gets the chosen
 * one back to the group through addGuideToGroup. The list starts as null, then becomes the
 * converted rows, or an empty list when loading fails.
 */
import { useEffect, useState } from 'react';

import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { GuideView } from '@/domain/guides/GuideView';
import { guideFromRow } from '@/domain/guides/GuideView';
import type { BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { debugLogError } from '@/shared/lib/debugLog';
import { GuideDisplay } from '@/shared/lib/personDisplay';
import { PickerDialog } from '@/shared/ui';

export type GuideAssignment = Pick<BrickGuideProvider, 'addGuideToGroup'>;

const labelOf = (guide: GuideView) => {
  const name = GuideDisplay.displayName(guide);
  return name === '' ? 'Sin nombre' : name;
};

/**
 * Offers every guide of the backend, those already in the group too; it loads them once per opening
 * and stays open after a failed assignment.
 */
export function AddGuideModal({
  guides,
  repository,
}: {
  guides: GuideAssignment;
  repository: Pick<GuidesRepository, 'listGuides'>;
}) {
  // Null means still loading, which the picker can tell apart from an empty list.
  const [loaded, setLoaded] = useState<readonly GuideView[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: once the dialog closes or the repository changes, a late
    // answer is dropped instead of overwriting newer state.
    let open = true;
    repository
      .listGuides()
      .then((rows) => {
        if (open) setLoaded(rows.map(guideFromRow));
      })
      .catch((error: unknown) => {
        debugLogError('AddGuideModal', 'Error loading guides', error);
        // Without this a failed load would leave the list at null, as if still loading.
        if (open) setLoaded([]);
      });
    return () => {
      open = false;
    };
  }, [repository]);
  return (
    <PickerDialog<GuideView>
      title="Selecciona un guía"
      hint="Seleccionar guía"
      items={loaded}
      emptyMessage="No hay guías disponibles"
      confirmLabel="Agregar"
      itemLabel={labelOf}
      itemSubtitle={(guide) => guide.phoneNumber}
      noSelectionMessage="Por favor selecciona un guía"
      successMessage="Guía agregado exitosamente"
      failureMessage="Error al agregar el guía"
      onConfirm={(guide) => guides.addGuideToGroup(guide)}
    />
  );
}
