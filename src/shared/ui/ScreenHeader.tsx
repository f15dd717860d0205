import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { AppIconButton, RoundActions } from './RoundActions';
import { useScreenBack } from './screenBack';

export type ScreenHeaderProps = {
  title: string;
  actions?: ReactNode[];
  /** The page's own way back (a page pushed over a route); else the navigator's or the router's. */
  onBack?: () => void;
};

/** The page's header: a back button when the page has a way back, the title, then round actions. */
export function ScreenHeader({ title, actions = [], onBack }: ScreenHeaderProps) {
  const back = useScreenBack(onBack);
  return (
    <View testID="screenHeader" style={[styles.header, { paddingLeft: back ? 8 : 16 }]}>
      {back ? (
        <AppIconButton testID="screenHeaderBack" icon="arrow_back" label="Volver" onPress={back} />
      ) : null}
      <AppText
        variant="titleLarge"
        fontSize={22}
        fontWeight="700"
        role="heading"
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </AppText>
      {actions.length > 0 ? <RoundActions>{actions}</RoundActions> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, paddingRight: 16, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
