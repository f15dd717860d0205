/*
 * Draws the selected group's guides as a section with avatar, name and identification line. Unlike
 * the sections made with reportListSection, it renders all its rows at once inside ReportSection.
 */
import { StyleSheet, View } from 'react-native';

import { GuideDisplay, identificationLine } from '@/shared/lib/personDisplay';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';

import { ReportSection } from './ReportSection';
import { reportStyles } from './reportStyles';

export function GuidesList({ selection }: { selection: GroupEntity | undefined }) {
  // No selection and a selection without guides look alike: both give an empty array and so the
  // empty text.
  const guides = selection?.guides ?? [];
  // A guide without an id is keyed by its position, and one whose display name is empty is shown
  // as "Sin nombre".
  return (
    <ReportSection
      title="Guías"
      testID="reportsGuides"
      emptyText={guides.length === 0 ? 'No hay guías asignados' : undefined}
    >
      {guides.map((guide, index) => (
        <View key={guide.id ?? index} style={reportStyles.personRow}>
          <EntityAvatar name={guide.name} image={guide.profilePicture} radius={22} highlighted />
          <View style={styles.text}>
            <AppText variant="bodyLarge" fontWeight="600">
              {GuideDisplay.displayName(guide) || 'Sin nombre'}
            </AppText>
            <AppText variant="bodySmall">{identificationLine(guide.identificationNumber)}</AppText>
          </View>
        </View>
      ))}
    </ReportSection>
  );
}

const styles = StyleSheet.create({ text: { flex: 1 } });
