import { StyleSheet, View } from 'react-native';

import { StatusChip } from '@/shared/ui/StatusChip';

/** Which credentials a tourist holds: "NFC", "QR", or the one chip "Sin credencial". */
export function CredentialChips({ nfc, qr }: { readonly nfc: boolean; readonly qr: boolean }) {
  // A row of its own only for two chips: a long list draws one of these per tourist.
  if (nfc && qr) {
    return (
      <View style={styles.wrap} testID="credentialChips">
        <StatusChip label="NFC" tone="success" icon="nfc" />
        <StatusChip label="QR" tone="success" icon="qr_code" />
      </View>
    );
  }
  if (nfc) return <StatusChip label="NFC" tone="success" icon="nfc" testID="credentialChips" />;
  if (qr) return <StatusChip label="QR" tone="success" icon="qr_code" testID="credentialChips" />;
  return (
    <StatusChip label="Sin credencial" tone="neutral" icon="remove_circle_outline" testID="credentialChips" />
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
