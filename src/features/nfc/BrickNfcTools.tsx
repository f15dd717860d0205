import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DelegateHeldGate } from '@/features/subgroups/DelegateHeldGate';
import { useNotifier } from '@/shared/hooks/useNotifier';

import type { NfcToolsSource } from './nfcSources';
import { ReadNfcCard } from './ReadNfcCard';
import { TipsCard } from './TipsCard';

/** Places other parts fill in the NFC tools; each adds nothing until given. */
export interface NfcToolsPlaces {
  /** The card that links wristbands to tourists. */
  readonly writeCard?: ReactNode;
  /** The selection's self-link card, by the selection's id (a subgroup's own). */
  readonly selfLinkCard?: (groupId: string) => ReactNode;
}

/** The NFC screen's column of cards for the group or subgroup in use. */
export function BrickNfcTools({ source, places = {} }: { source: NfcToolsSource; places?: NfcToolsPlaces }) {
  useNotifier(source);
  const selection = source.selection;
  return (
    <View style={styles.column}>
      <DelegateHeldGate entity={selection}>
        <ReadNfcCard source={source} />
      </DelegateHeldGate>
      {places.writeCard ?? null}
      {selection && places.selfLinkCard ? places.selfLinkCard(selection.id) : null}
      <View style={styles.gap} />
      <TipsCard />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  gap: { height: 4 },
});
