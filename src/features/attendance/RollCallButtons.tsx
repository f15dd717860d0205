/*
 * Provides the outlined icon button and the row of two that starts a roll call. Whether a button
 * is enabled follows from one thing, the presence of its handler, so there is no separate flag
 * that could disagree with it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppIconName } from '@/shared/ui/AppIcon';
import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';

const ACTIVE_BORDER = '#172E32';
const IDLE_BORDER = '#DDE4DE';

/**
 * Leave onPress out to disable the button; the label doubles as the accessible name.
 */
export type BarButtonProps = { icon: AppIconName; label: string; onPress?: () => void; testID?: string };

/** An outlined button with an icon and a one-line label; without an action it is disabled. */
export function BarButton({ icon, label, onPress, testID }: BarButtonProps) {
  // Icon and text share this colour. The border is chosen separately below, because its disabled
  // shade is lighter than that of the text.
  const color = onPress ? ACTIVE_BORDER : '#8A9794';
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.button, { borderColor: onPress ? ACTIVE_BORDER : IDLE_BORDER }]}
    >
      <AppIcon name={icon} size={20} color={color} />
      <AppText variant="labelLarge" numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The two handlers are independent: without NFC, for example, onReadWristbands is undefined and
 * that button is disabled while the QR one still works.
 */
export type RollCallButtonsProps = { onReadWristbands?: () => void; onScanQr?: () => void };

/** The roll call's two inputs side by side; they only report presses. */
export function RollCallButtons({ onReadWristbands, onScanQr }: RollCallButtonsProps) {
  return (
    <View style={styles.row}>
      <BarButton
        testID="rollCallReadWristbands"
        icon="nfc"
        label="Leer pulseras"
        onPress={onReadWristbands}
      />
      <BarButton testID="rollCallScanQr" icon="qr_code_scanner" label="Escanear QR" onPress={onScanQr} />
    </View>
  );
}

/**
 * Both buttons take flex 1, so they split the row evenly whatever their label lengths, and a long
 * label is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderRadius: 12,
  },
  label: { flexShrink: 1 },
});
