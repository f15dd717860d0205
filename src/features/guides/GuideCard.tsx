/*
 * Shows a guide as a pressable row with avatar, name and identification line. The row works out
 * both texts once and uses them for the visible lines and for the spoken label, so the two agree.
 * It keeps no state and leaves the tap to onOpen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { GuideView } from '@/domain/guides/GuideView';
import { identificationLine, GuideDisplay } from '@/shared/lib/personDisplay';
import { AppIcon, AppText, EntityAvatar } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

/** One guide of the selection; a tap opens the guide's detail. */
export function GuideCard({ guide, onOpen }: { guide: GuideView; onOpen: () => void }) {
  const theme = useAppTheme();
  const name = GuideDisplay.displayName(guide);
  // A guide with an empty display name still gets a readable row and label.
  const shown = name === '' ? 'Sin nombre' : name;
  const document = identificationLine(guide.identificationNumber);
  // The test id carries the guide's id, so a single row can be found in a list. The avatar gets
  // the raw name, not the "Sin nombre" fallback.
  return (
    <Pressable
      testID={`guideCard-${guide.id}`}
      role="button"
      accessibilityLabel={`${shown}, ${document}`}
      onPress={onOpen}
      style={styles.row}
    >
      <EntityAvatar name={guide.name} image={guide.profilePicture} radius={26} highlighted />
      <View style={styles.texts}>
        <AppText variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
          {shown}
        </AppText>
        <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
          {document}
        </AppText>
      </View>
      <AppIcon name="chevron_right" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, minWidth: 0 },
});
