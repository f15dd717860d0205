/*
 * Draws the button that opens the guide picker, after asking the capability service whether the
 * user may add guides. A press goes through two checks, connection first and then the group in
 * use, and each answers with a snack bar instead of the dialog.
 */
import { StyleSheet, View } from 'react-native';

import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { ThemedButton, useDialogs, useSnackBar } from '@/shared/ui';

import { AddGuideModal } from './AddGuideModal';

export const ADD_GUIDE_CAPABILITY = 'guides.add_guide';

/** "Agregar guía" for users who may add guides; nothing for the others. */
export function AddGuideButton({
  guides,
  repository,
}: {
  guides: Pick<BrickGuideProvider, 'selectedEntity' | 'addGuideToGroup'>;
  repository: Pick<GuidesRepository, 'listGuides'>;
}) {
  const capabilities = useCapabilityVisibility();
  const { showSnackBar } = useSnackBar();
  const { openDialog } = useDialogs();
  const offline = capabilities.needsConnection(ADD_GUIDE_CAPABILITY);
  // Lacking permission hides the button only when the connection isn't the reason; otherwise it
  // stays visible and the press explains why nothing opens.
  if (!capabilities.allows(ADD_GUIDE_CAPABILITY) && !offline) return null;
  const open = () => {
    if (offline) {
      showSnackBar(NEEDS_CONNECTION_MESSAGE);
      return;
    }
    // Read at the press, not while drawing, so a group chosen or dropped since the last render
    // counts.
    if (guides.selectedEntity === undefined) {
      showSnackBar('No hay grupo activo para agregar guías', { durationMs: 2_000 });
      return;
    }
    void openDialog(<AddGuideModal guides={guides} repository={repository} />);
  };
  return (
    <View style={styles.box}>
      <ThemedButton
        testID="addGuideButton"
        variant="filled"
        label="Agregar guía"
        fullWidth
        onPressed={open}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
