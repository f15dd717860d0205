import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { componentText, useAppTheme } from '@/shared/theme';

import { AppText } from './AppText';
import { AppIconButton } from './RoundActions';

export type AppBarProps = {
  title: string;
  onBack?: () => void;
  /** What the back arrow says to screen readers and in its tooltip; "Volver" by default. */
  backLabel?: string;
};

/** The theme's app bar: white, flat, with a thin line at its bottom and an optional back arrow. */
export function AppBar({ title, onBack, backLabel = 'Volver' }: AppBarProps) {
  const theme = useAppTheme();
  const spec = theme.components.appBar;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={{ backgroundColor: spec.background }}>
      <View
        style={[
          styles.bar,
          {
            borderBottomWidth: spec.bottomLine.width,
            borderBottomColor: spec.bottomLine.color,
            paddingLeft: onBack ? 4 : 16,
          },
        ]}
      >
        {onBack ? (
          <AppIconButton
            testID="appBarBack"
            icon="arrow_back"
            label={backLabel}
            color={spec.foreground}
            onPress={onBack}
          />
        ) : null}
        <AppText
          variant="titleLarge"
          role="heading"
          numberOfLines={1}
          style={[componentText(theme, spec.title), { color: spec.foreground }, styles.title]}
        >
          {title}
        </AppText>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 16, gap: 4 },
  title: { flex: 1 },
});
