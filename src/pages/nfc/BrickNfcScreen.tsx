import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BrickNfcTools, type NfcToolsPlaces } from '@/features/nfc/BrickNfcTools';
import type { NfcStatusPlatform, NfcToolsSource } from '@/features/nfc/nfcSources';
import { NfcStatusWidget } from '@/features/nfc/NfcStatusWidget';
import { RefreshButton } from '@/features/nfc/RefreshButton';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppScaffold, RoundActions } from '@/shared/ui';

export type BrickNfcScreenProps = {
  source: NfcToolsSource;
  platform: NfcStatusPlatform;
  /** The sync status button, first of the round actions. */
  syncStatusAction?: ReactNode;
  places?: NfcToolsPlaces;
};

/** "Control NFC": the phone's NFC state, the sync status and the NFC tools for the group in use. */
export function BrickNfcScreen({ source, platform, syncStatusAction, places }: BrickNfcScreenProps) {
  useNotifier(source);
  // Each press of the refresh button also has the status part read the state again.
  const [statusCheck, setStatusCheck] = useState(0);

  useEffect(() => {
    // After the first frame.
    const handle = setTimeout(() => void source.refreshNfcStatus(), 0);
    return () => clearTimeout(handle);
  }, [source]);

  const refresh = () => {
    setStatusCheck((count) => count + 1);
    void source.refreshNfcStatus();
  };

  return (
    <AppScaffold
      title="Control NFC"
      showHeader={false}
      testID="nfcScreen"
      body={
        <NfcStatusWidget nfc={platform.nfc} lifecycle={platform.lifecycle} checkRequest={statusCheck}>
          <ScrollView contentContainerStyle={styles.column}>
            <View style={styles.actions}>
              <RoundActions>
                {syncStatusAction}
                <RefreshButton onPress={refresh} />
              </RoundActions>
            </View>
            <BrickNfcTools source={source} places={places} />
          </ScrollView>
        </NfcStatusWidget>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 120 },
  actions: { alignItems: 'flex-end' },
});
