/*
 * Chooses between two messages and the scrolling list from the provider's current state, redrawing
 * when the provider notifies. Each row passes its guide's id to onOpenGuide.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { StateMessage } from '@/shared/ui';

import { GuideCard } from './GuideCard';

/** The selection's guides in its own order, or why there are none. */
export function GuideList({
  guides,
  onOpenGuide,
}: {
  guides: BrickGuideProvider;
  onOpenGuide: (guideId: string) => void;
}) {
  // The provider is read directly below, so this subscription is what brings its later changes to
  // the screen.
  useNotifier(guides);
  // Checked before the empty list, so a missing group isn't reported as a group without guides.
  if (guides.selectedEntity === undefined) {
    return (
      <StateMessage
        testID="guidesNoSelection"
        icon="group_off"
        title="No hay grupo activo seleccionado"
        message="Selecciona un grupo desde la pantalla de grupos"
      />
    );
  }
  if (guides.guides.length === 0) {
    return <StateMessage testID="guidesEmpty" icon="people" title="No hay guías en este grupo" />;
  }
  // The index in the key keeps keys distinct if an id repeats: two rows with id 7 become 0-7 and
  // 1-7.
  return (
    <FlatList
      testID="guideList"
      data={guides.guides}
      keyExtractor={(guide, index) => `${index}-${guide.id}`}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <GuideCard guide={item} onOpen={() => onOpenGuide(item.id)} />}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C9D1CE', marginHorizontal: 16 },
});
