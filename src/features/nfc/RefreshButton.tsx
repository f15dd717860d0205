/*
 * Renders a refresh icon button that uses one label for both its tooltip and the button itself.
 */
import { Tooltip } from 'react-native-paper';

import { AppIconButton } from '@/shared/ui';

const LABEL = 'Actualizar estado NFC';

export function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title={LABEL}>
      <AppIconButton icon="refresh" label={LABEL} testID="nfcRefreshButton" onPress={onPress} />
    </Tooltip>
  );
}
