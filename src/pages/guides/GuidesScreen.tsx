/*
 * Lays out the guides page, with the list above and the add button below, and keeps no state of
 * its own. Both parts work on the same provider, and a chosen guide is reported to the caller by
 * id.
 */
import { StyleSheet, View } from 'react-native';

import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { AddGuideButton } from '@/features/guides/AddGuideButton';
import { GuideList } from '@/features/guides/GuideList';
import { AppScaffold } from '@/shared/ui';

export interface GuidesScreenProps {
  readonly guides: BrickGuideProvider;
  /**
   * Narrowed to the reading method, so no assignment can be made through this prop.
   */
  readonly repository: Pick<GuidesRepository, 'listGuides'>;
  readonly onOpenGuide: (guideId: string) => void;
}

/** The selection's guides, with adding one more to the group under them. */
export function GuidesScreen({ guides, repository, onOpenGuide }: GuidesScreenProps) {
  return (
    <AppScaffold
      testID="guidesScreen"
      title="Guías"
      body={
        <View style={styles.body}>
          <View style={styles.list}>
            <GuideList guides={guides} onOpenGuide={onOpenGuide} />
          </View>
          <AddGuideButton guides={guides} repository={repository} />
        </View>
      }
    />
  );
}

/**
 * Both need flex: the body fills the scaffold and the list takes the height the button leaves,
 * which keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
});
