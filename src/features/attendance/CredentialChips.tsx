import { StyleSheet, View } from 'react-native';

import { StatusChip } from '@/shared/ui/StatusChip';

/** Which credentials a tourist holds: "NFC", "QR", or the one chip "Sin credencial". */
export function CredentialChips({ nfc, qr }: { readonly nfc: boolean; readonly qr: boolean }) {
  return (
    <View style={styles.wrap} testID="credentialChips">
      {nfc ? <StatusChip label="NFC" tone="success" icon="nfc" /> : null}
      {qr ? <StatusChip label="QR" tone="success" icon="qr_code" /> : null}
      {nfc || qr ? null : <StatusChip label="Sin credencial" tone="neutral" icon="remove_circle_outline" />}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
