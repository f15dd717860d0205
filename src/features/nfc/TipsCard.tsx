/*
 * Shows a fixed card of advice on holding the device, enabling NFC and keeping still during a read
 * or write. It takes no props and holds no state; each row pairs an icon with its text.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon, AppText, type AppIconName } from '@/shared/ui';

const INK = '#172E32';
const ACCENT = '#1B6B5F';

/**
 * The icon carries no meaning of its own, so the text has to make sense without it.
 */
export function TipItem({ icon, text }: { icon: AppIconName; text: string }) {
  return (
    <View style={styles.tip}>
      <AppIcon name={icon} size={20} color={ACCENT} />
      <AppText variant="bodyMedium" color={INK} style={styles.tipText}>
        {text}
      </AppText>
    </View>
  );
}

export function TipsCard() {
  return (
    <View testID="nfcTipsCard" style={styles.card}>
      <AppText variant="titleSmall" fontWeight="600" role="heading" color={INK}>
        Consejos de uso
      </AppText>
      <TipItem icon="nfc" text="Mantén el dispositivo cerca de la tarjeta NFC por 2-3 segundos" />
      <TipItem icon="battery_charging_full" text="Asegúrate de que NFC esté habilitado en la configuración" />
      <TipItem icon="warning_amber_rounded" text="No muevas el dispositivo mientras se lee o escribe" />
    </View>
  );
}

/**
 * In a row, flex on the text limits it to the width left by the icon, so a long tip wraps inside
 * the card instead of running past its edge.
 */
const styles = StyleSheet.create({
  card: { gap: 12, padding: 16, borderRadius: 16, backgroundColor: '#F1F4F2' },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tipText: { flex: 1 },
});
