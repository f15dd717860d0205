import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { AppIconButton, RoundActions } from './RoundActions';

export type ScreenHeaderProps = { title: string; actions?: ReactNode[] };

/** The page's header: back button when the navigator can go back, title, then round actions. */
export function ScreenHeader({ title, actions = [] }: ScreenHeaderProps) {
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View testID="screenHeader" style={[styles.header, { paddingLeft: canGoBack ? 8 : 16 }]}>
      {canGoBack ? (
        <AppIconButton
          testID="screenHeaderBack"
          icon="arrow_back"
          label="Volver"
          onPress={() => {
            if (navigation?.canGoBack()) navigation.goBack();
          }}
        />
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
