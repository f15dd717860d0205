import { StyleSheet, View } from 'react-native';

import type { GroupEntity } from '@/store/selection/GroupEntity';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';
import { SectionHeading } from '@/shared/ui/SectionHeading';

import { identificationLine } from './reportTexts';
import { reportStyles } from './reportStyles';

export function GuidesList({ selection }: { selection: GroupEntity | undefined }) {
  const guides = selection?.guides ?? [];
  return (
    <View testID="reportsGuides">
      <SectionHeading title="Guías" />
      {guides.length === 0 ? (
        <AppText variant="bodyMedium" style={reportStyles.muted}>
          No hay guías asignados
        </AppText>
      ) : (
        guides.map((guide, index) => (
          <View key={guide.id ?? index} style={reportStyles.personRow}>
            <EntityAvatar name={guide.name} image={guide.profilePicture} radius={22} highlighted />
            <View style={styles.text}>
              <AppText variant="bodyLarge" fontWeight="600">
                {guide.name?.trim() || 'Sin nombre'}
              </AppText>
              <AppText variant="bodySmall">{identificationLine(guide.identificationNumber)}</AppText>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({ text: { flex: 1 } });
