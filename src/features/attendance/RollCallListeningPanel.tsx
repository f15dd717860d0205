/*
 * Shows that wristbands are being read and offers three ways on: stop, finish with the present
 * count, or switch to scanning QR codes. It keeps no state; the count and the handlers come from
 * the parent, and a new count renders it again.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { ListeningIcon } from './ListeningIcon';

export type RollCallListeningPanelProps = {
  presentCount: number;
  onFinish: () => void;
  onStop: () => void;
  /**
   * Left out when scanning is not possible at the moment, which disables the round button but
   * keeps it in place.
   */
  onScanQr?: () => void;
};

/**
 * Only exactly 1 takes the singular: 1 gives "Terminar con 1 presente", 2 gives "Terminar con 2
 * presentes". Zero would be plural too, but the panel shows no finish button below 1.
 */
export function finishLabel(presentCount: number): string {
  return `Terminar con ${presentCount} presente${presentCount === 1 ? '' : 's'}`;
}

/** Shown while wristbands are read; a live region, so the count is read out as it grows. */
export function RollCallListeningPanel({
  presentCount,
  onFinish,
  onStop,
  onScanQr,
}: RollCallListeningPanelProps) {
  // The live region is declared under both the web and the native property name. Polite means an
  // announcement waits until the current speech ends.
  return (
    <View
      style={styles.panel}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="rollCallListeningPanel"
    >
      <View style={styles.line}>
        <ListeningIcon />
        <View style={styles.texts}>
          <AppText variant="titleSmall">Leyendo pulseras</AppText>
          <AppText variant="bodySmall">Acerca cada pulsera al teléfono.</AppText>
        </View>
        <ThemedButton variant="text" label="Detener" onPressed={onStop} />
      </View>
      <View style={[styles.line, styles.second]}>
        {presentCount < 1 ? (
          <View style={styles.texts} />
        ) : (
          <View style={styles.texts}>
            <ThemedButton
              variant="outlined"
              label={finishLabel(presentCount)}
              onPressed={onFinish}
              fullWidth
            />
          </View>
        )}
        <Pressable
          role="button"
          accessibilityLabel="Escanear QR"
          accessibilityState={{ disabled: !onScanQr }}
          disabled={!onScanQr}
          onPress={onScanQr}
          style={[styles.qr, { borderColor: onScanQr ? '#172E32' : '#DDE4DE' }]}
        >
          <AppIcon name="qr_code_scanner" size={24} color={onScanQr ? '#172E32' : '#8A9794'} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The texts style fills the free width, so the empty view used at count zero keeps the QR button
 * at the right edge and it does not jump when the first tourist is counted.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#E3F1EE', borderRadius: 10, padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  second: { marginTop: 8 },
  texts: { flex: 1 },
  qr: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
