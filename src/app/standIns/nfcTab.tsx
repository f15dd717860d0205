/*
 * Draws the NFC tab from the current group selection, with the group's self-link card above a
 * placeholder, or the placeholder alone when no group is selected.
 */
import { StyleSheet, View } from 'react-native';

import { GroupSelfLinkScope } from '@/entities/groups/GroupSelfLinkScope';
import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { useInjected } from '../injection/InjectionTree';
import { Injected } from '../seams/tokens';
import { StandInTabScreen } from './placeholders';

const SelfLinkCard = lazyScreen(
  async () => (await import('@/features/groups/GroupSelfLinkCard')).GroupSelfLinkCard,
);

/** The NFC tab until it is built: the selection's self-link card above the placeholder. */
export function StandInNfcTab() {
  const groups = useInjected(Injected.BrickGroupProvider);
  // The provider is only handed on to the scope around the card, so this tab has no need to redraw
  // when it changes.
  const selfLink = useInjected(Injected.GroupSelfLinkProvider, { listen: false });
  // No selection gives undefined, which hides the card; the check below is against undefined, so a
  // falsy id would still show it.
  const selectedId = groups.selection?.id;
  return (
    <View style={styles.nfcTab}>
      {selectedId === undefined ? null : (
        <View style={styles.selfLink}>
          <GroupSelfLinkScope provider={selfLink}>
            <SelfLinkCard groupId={selectedId} />
          </GroupSelfLinkScope>
        </View>
      )}
      <StandInTabScreen tab="nfc" title="NFC" headerEnd={<MobileSyncStatusAction />} />
    </View>
  );
}

const styles = StyleSheet.create({
  nfcTab: { flex: 1 },
  selfLink: { paddingHorizontal: 16, paddingTop: 16 },
});
