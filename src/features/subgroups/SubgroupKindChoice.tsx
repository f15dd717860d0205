/*
 * Draws two joined segments for choosing the subgroup's kind. It keeps no state: the parent passes
 * the value and receives the pressed kind through onChange, so the mark moves when the parent
 * passes the new value back. Colours come from the theme at draw time, while the shape comes from
 * the static styles.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { SubgroupKind } from '@/domain/groups/SubgroupKind';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, AppText } from '@/shared/ui';

/**
 * The order here is the order on screen, and the styling counts on two entries: index 0 gets the
 * left corners and any other index the right ones, so a third entry would round the middle
 * segment.
 */
const KINDS: readonly { readonly kind: SubgroupKind; readonly label: string; readonly testID: string }[] = [
  { kind: SubgroupKind.guide, label: 'Con guía', testID: 'subgroupKindGuide' },
  { kind: SubgroupKind.delegate, label: 'Con encargado', testID: 'subgroupKindDelegate' },
];

/**
 * The subgroup's kind as two radio segments: a screen reader hears which one is chosen, and a label
 * wraps on a narrow screen instead of being cut off.
 */
export function SubgroupKindChoice({
  value,
  onChange,
  disabled,
}: {
  value: SubgroupKind;
  onChange: (kind: SubgroupKind) => void;
  disabled: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View role="radiogroup" accessibilityLabel="Tipo de subgrupo" style={styles.row}>
      {KINDS.map(({ kind, label, testID }, index) => {
        // Chosen drives the accessibility state as well as the check icon and colours, so what is
        // heard and what is seen agree.
        const chosen = kind === value;
        return (
          <Pressable
            key={kind}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen, disabled }}
            disabled={disabled}
            onPress={() => onChange(kind)}
            testID={testID}
            style={[
              styles.segment,
              index === 0 ? styles.first : styles.last,
              {
                borderColor: theme.colors.outline,
                backgroundColor: chosen ? theme.colors.secondaryContainer : 'transparent',
                opacity: disabled ? 0.6 : 1,
              },
            ]}
          >
            {chosen ? <AppIcon name="check" size={18} color={theme.colors.onSecondaryContainer} /> : null}
            <AppText
              variant="labelLarge"
              color={chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurface}
              style={styles.label}
            >
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The last segment has no left border because the first one's right border already draws the
 * shared edge; with both, the divider would be 2 wide instead of 1.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20, borderLeftWidth: 0 },
  label: { textAlign: 'center', flexShrink: 1 },
});
