/*
 * Draws a tappable card for an NFC action and keeps no state of its own: the caller owns the
 * loading flag and the press handler. While loading, the icon in the tile gives way to a spinner
 * and the card is reported as busy to assistive technology. Title and text are joined into one
 * accessible label, so the card is announced as a single button.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon, AppText, type AppIconName } from '@/shared/ui';

const INK = '#172E32';
const MUTED = '#596C69';
const TILE = '#E3F1EE';
const ACCENT = '#1B6B5F';

export type NfcActionCardProps = {
  title: string;
  text: string;
  icon: AppIconName;
  loading: boolean;
  onPress: () => void;
  /**
   * Also names the spinner by adding 'Progress': 'readNfcCard' gives 'readNfcCardProgress'.
   * Without it the spinner has no test id either.
   */
  testID?: string;
};

/** A card that is one button: the icon tile (a progress ring while loading), title and text, a chevron. */
export function NfcActionCard({ title, text, icon, loading, onPress, testID }: NfcActionCardProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={`${title}. ${text}`}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.tile}>
        {loading ? (
          <ActivityIndicator testID={testID ? `${testID}Progress` : undefined} color={ACCENT} />
        ) : (
          <AppIcon name={icon} size={28} color={ACCENT} />
        )}
      </View>
      <View style={styles.texts}>
        <AppText variant="titleMedium" fontWeight="600" color={INK}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" color={MUTED}>
          {text}
        </AppText>
      </View>
      <AppIcon name="chevron_right" size={24} color={MUTED} />
    </Pressable>
  );
}

/**
 * The tile has a fixed size of 56, so swapping the icon for the spinner doesn't shift the texts;
 * flex on the texts takes the remaining width and keeps the chevron at the edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DDE3DF',
  },
  pressed: { backgroundColor: '#F1F4F2' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: TILE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
});
