/*
 * Draws circular icon buttons, alone or in a group that gives them one common look. The group
 * publishes its elevation choice through a React context, and each button reads the nearest one
 * while rendering, so callers set the look once instead of per button. With no group above it, a
 * button keeps its own icon colour and gets no fill or shadow.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';

/**
 * Null means no group is above; `{ elevated: false }` is still a group, with the grey fill and no
 * shadow.
 */
type RoundStyle = { elevated: boolean } | null;

const RoundStyleContext = createContext<RoundStyle>(null);

export type RoundActionsProps = { children: ReactNode; vertical?: boolean; elevated?: boolean };

/** A row (or column) of circular icon buttons that share one look. */
export function RoundActions({ children, vertical = false, elevated = false }: RoundActionsProps) {
  return (
    <RoundStyleContext.Provider value={{ elevated }}>
      <View style={[styles.group, { flexDirection: vertical ? 'column' : 'row' }]}>{children}</View>
    </RoundStyleContext.Provider>
  );
}

export type AppIconButtonProps = {
  icon: AppIconName;
  /** Read by screen readers; also the tooltip's text. */
  label: string;
  /**
   * Leaving it out disables the button.
   */
  onPress?: () => void;
  /**
   * Counts only outside a group; inside one the icon is drawn in #172E32.
   */
  color?: string;
  testID?: string;
};

/** An icon button 48 by 48; inside `RoundActions` it takes the group's round filled look. */
export function AppIconButton({ icon, label, onPress, color = '#172E32', testID }: AppIconButtonProps) {
  const round = useContext(RoundStyleContext);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[
        styles.button,
        round && {
          backgroundColor: round.elevated ? '#FFFFFF' : '#E8ECE6',
          elevation: round.elevated ? 3 : 0,
          shadowColor: '#172E32',
          shadowOpacity: round.elevated ? 0.2 : 0,
          shadowRadius: round.elevated ? 3 : 0,
          shadowOffset: { width: 0, height: round.elevated ? 1 : 0 },
        },
      ]}
    >
      <AppIcon name={icon} size={24} color={round ? '#172E32' : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8, alignSelf: 'flex-start' },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
