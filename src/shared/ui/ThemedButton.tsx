/*
 * Draws a pressable button from theme settings: the variant picks a spec, and `resolveButton`
 * turns it and the disabled, pressed, hovered and focused flags into colours, outline and overlay.
 * Hover and focus are state kept here, while pressed comes from Pressable's callbacks. One
 * callback styles the box and the other draws the content, and both resolve the look from the same
 * flags, so a change to one belongs in the other too. The foreground, background and outline given
 * by the caller apply only while the button is not disabled.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import {
  componentText,
  resolveButton,
  useAppTheme,
  type ButtonSpec,
  type ComponentText,
  type Stroke,
} from '@/shared/theme';

import { AppIcon, type AppIconName } from './AppIcon';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export type ThemedButtonProps = {
  variant: ButtonVariant;
  label: string;
  icon?: AppIconName;
  iconSize?: number;
  /** None shows the button disabled. */
  onPressed?: () => void;
  /** Busy: a spinner replaces the content, presses do nothing and the enabled look stays. */
  loading?: boolean;
  /** Forces the disabled look and refusal of presses, also while loading. */
  disabled?: boolean;
  spinner?: { size: number; color?: string };
  foreground?: string;
  background?: string;
  outline?: Stroke;
  text?: Partial<ComponentText>;
  fullWidth?: boolean;
  /**
   * Sets the minimum height as well, so a button can be lower than the theme's minimum.
   */
  height?: number;
  style?: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
  /** In the icon's place, e.g. a small progress indicator while the button's action runs. */
  leading?: ReactNode;
  trailing?: ReactNode;
};

/**
 * The text button is the fallback, so a newly added variant would get its spec without a type
 * error.
 */
function specOf(variant: ButtonVariant, theme: ReturnType<typeof useAppTheme>): ButtonSpec {
  if (variant === 'filled') return theme.components.filledButton;
  if (variant === 'outlined') return theme.components.outlinedButton;
  return theme.components.textButton;
}

/** A button drawn from the current theme's button settings, with per-call colour overrides. */
export function ThemedButton(props: ThemedButtonProps) {
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const spec = specOf(props.variant, theme);
  const loading = props.loading ?? false;
  // An explicit value wins. Otherwise a missing callback disables the button, except during
  // loading: no `onPressed` with `loading` true gives false, so the busy look is kept.
  const disabled = props.disabled ?? (!props.onPressed && !loading);
  // Merges field by field: a call that gives one text setting keeps the others from the spec.
  const textSpec: ComponentText = { ...spec.text, ...props.text };
  const radius = spec.corners === 'stadium' ? 999 : spec.corners;
  // The width 'full' is not a number, so it becomes a stretched `alignSelf` and the minimum width
  // is left unset.
  const fullWidth = props.fullWidth ?? spec.minWidth === 'full';

  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={loading || disabled ? undefined : props.onPressed}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => {
        // A busy button ignores presses, so it must not show the pressed look either.
        const look = resolveButton(spec, { disabled, pressed: pressed && !loading, hovered, focused });
        const outline = props.outline && !disabled ? props.outline : look.outline;
        return [
          styles.base,
          {
            minWidth: spec.minWidth === 'full' ? undefined : spec.minWidth,
            minHeight: props.height ?? spec.minHeight,
            height: props.height,
            borderRadius: radius,
            backgroundColor: disabled ? look.background : (props.background ?? look.background),
            borderWidth: outline?.width ?? 0,
            borderColor: outline?.color,
            alignSelf: fullWidth ? 'stretch' : 'flex-start',
            paddingHorizontal: props.variant === 'text' ? 12 : 24,
          },
          props.style,
        ];
      }}
    >
      {({ pressed }) => {
        const look = resolveButton(spec, { disabled, pressed: pressed && !loading, hovered, focused });
        const foreground = disabled ? look.foreground : (props.foreground ?? look.foreground);
        // Tints the box between its background and its content; it takes no pointer events, so
        // presses still reach the button.
        const overlay = look.overlay ? (
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: look.overlay, borderRadius: radius }]}
          />
        ) : null;
        // The label and icons are not drawn at all here, so a button that is not stretched can get
        // narrower, down to its minimum width, while it is busy.
        if (loading) {
          return (
            <>
              {overlay}
              <ActivityIndicator
                testID={props.testID ? `${props.testID}-spinner` : 'button-spinner'}
                size={props.spinner?.size ?? 20}
                color={props.spinner?.color ?? foreground}
              />
            </>
          );
        }
        return (
          <>
            {overlay}
            <View style={styles.content}>
              {props.leading ??
                (props.icon ? (
                  <AppIcon name={props.icon} size={props.iconSize ?? 20} color={foreground} />
                ) : null)}
              <Text numberOfLines={1} style={[componentText(theme, textSpec), { color: foreground }]}>
                {props.label}
              </Text>
              {props.trailing}
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
});
