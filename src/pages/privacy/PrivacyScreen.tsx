/*
 * Draws the privacy page as one scrolling column: a heading and a text for each entry of the fixed
 * section list, then the button to the software licences. The page keeps no state and does no
 * navigation itself; the back arrow and the button just call the two callbacks. Section titles
 * double as React keys, so they must stay distinct.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppBar } from '@/shared/ui/AppBar';
import { AppText } from '@/shared/ui/AppText';

import { PRIVACY_SECTIONS } from './privacySections';

export type PrivacyScreenProps = { onBack: () => void; onOpenLicenses: () => void };

/** What the application does with data and permissions; reachable while signed out. */
export function PrivacyScreen({ onBack, onOpenLicenses }: PrivacyScreenProps) {
  // Only the background comes from the theme at render time; the measures are fixed in the style
  // sheet.
  const theme = useAppTheme();
  return (
    <View testID="privacyScreen" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Privacidad y datos" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.list}>
        {PRIVACY_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <AppText variant="titleMedium" role="heading">
              {section.title}
            </AppText>
            <AppText variant="bodyMedium" style={styles.text}>
              {section.text}
            </AppText>
          </View>
        ))}
        <ActionButton
          testID="softwareLicensesButton"
          outlined
          icon="description_outlined"
          label="Licencias de software"
          onPressed={onOpenLicenses}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { padding: 24 },
  section: { marginBottom: 24 },
  text: { marginTop: 8 },
});
