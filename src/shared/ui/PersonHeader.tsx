/*
 * Lays out a person's avatar beside their name, a subtitle and a status chip, falling back to a
 * placeholder when the name is blank.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { EntityAvatar } from './EntityAvatar';
import { StatusChip } from './StatusChip';
import type { StatusTone } from './StatusTone';

export type PersonHeaderProps = {
  name: string;
  subtitle: string;
  image?: string | null;
  statusLabel: string;
  statusTone: StatusTone;
  highlighted?: boolean;
};

export function PersonHeader({
  name,
  subtitle,
  image,
  statusLabel,
  statusTone,
  highlighted = false,
}: PersonHeaderProps) {
  // A name of spaces trims to an empty string, which is falsy: the avatar then gets null and the
  // heading reads "Sin nombre".
  const trimmed = name.trim();
  return (
    <View style={styles.box}>
      <EntityAvatar
        testID="personAvatar"
        name={trimmed || null}
        image={image}
        radius={36}
        highlighted={highlighted}
      />
      <View style={styles.column}>
        <AppText variant="headlineLarge" fontSize={26}>
          {trimmed || 'Sin nombre'}
        </AppText>
        <AppText variant="bodyMedium" color="#596C69" style={styles.subtitle}>
          {subtitle}
        </AppText>
        <View style={styles.chip}>
          <StatusChip label={statusLabel} tone={statusTone} />
        </View>
      </View>
    </View>
  );
}

/**
 * The column takes the width left beside the 72 px avatar (radius 36), and flex-start keeps the
 * chip at its own width instead of stretching it.
 */
const styles = StyleSheet.create({
  box: { paddingLeft: 24, paddingTop: 16, paddingRight: 24, paddingBottom: 8, flexDirection: 'row', gap: 16 },
  column: { flex: 1, alignItems: 'flex-start' },
  subtitle: { marginTop: 4 },
  chip: { marginTop: 8 },
});
