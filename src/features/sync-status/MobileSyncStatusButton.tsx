/*
 * Shows an app-bar icon that follows the sync queue and opens a bottom sheet with the details. The
 * component's own state is just whether the sheet is open; the inputs go to the sheet unchanged.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppIconButton } from '@/shared/ui/RoundActions';

// Not fetched on first open like other screens: the sheet is what a guide opens without network.
import { MobileSyncStatusSheet } from './MobileSyncStatusSheet';
import type { MobileSyncStatusInputs } from './syncStatusSummary';
import { syncStatusIcon, SyncStatusText } from './syncStatusSummary';

/** The app-bar button: the sync queue's health at a glance; a press opens the status sheet. */
export function MobileSyncStatusButton(inputs: MobileSyncStatusInputs) {
  // Only the sync source is watched here, so changes in the other inputs do not redraw the icon.
  const sync = useNotifier(inputs.sync);
  const [open, setOpen] = useState(false);
  // Shared by a press on the scrim and the modal's close request, such as Android's back button.
  const close = () => setOpen(false);
  // The sheet is mounted only while open, so closing discards its local state, including a retry
  // error. The scrim's pressable precedes the sheet and therefore lies behind it.
  return (
    <>
      <Tooltip title={SyncStatusText.tooltip}>
        <View>
          <AppIconButton
            testID="syncStatusButton"
            icon={syncStatusIcon(sync)}
            label={SyncStatusText.tooltip}
            onPress={() => setOpen(true)}
          />
        </View>
      </Tooltip>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.scrim}>
          <Pressable
            testID="syncStatusScrim"
            style={StyleSheet.absoluteFill}
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
            onPress={close}
          />
          <View style={styles.sheet} aria-modal>
            <View style={styles.handle} />
            {open ? <MobileSyncStatusSheet {...inputs} /> : null}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The 88% cap leaves at least 12% of the height as scrim to press.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    maxHeight: '88%',
    minHeight: 240,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C9D3D1',
  },
});
