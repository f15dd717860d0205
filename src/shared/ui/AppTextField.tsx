/*
 * Draws a text input whose label rests inside the empty box and moves above the text once the
 * field has focus or content. Focus is the only state kept here; the text itself belongs to the
 * caller and arrives through `value`. Focus, `errorText` and `disabled` together pick the outline,
 * while the label depends on focus and `value` alone. Everything else in the props goes straight
 * to the native input, and the ref points at that input too.
 */
import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { componentText, useAppTheme } from '@/shared/theme';

import { AppText } from './AppText';

/**
 * The omitted props are ones the field sets itself: `editable` comes from `disabled`, and
 * `placeholder` from `hint`.
 */
export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'editable' | 'placeholder'> & {
  label: string;
  /**
   * Shown only while focused, because the resting label occupies the same place before that.
   */
  hint?: string;
  /** The check's message under the field. */
  errorText?: string | null;
  disabled?: boolean;
  /** Colour of the typed text; the theme's ink otherwise. */
  textColor?: string;
};

/** A filled, outlined text field drawn from the current theme's text-field settings. */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, hint, errorText, disabled = false, textColor, onFocus, onBlur, value, ...input },
  ref,
) {
  const theme = useAppTheme();
  const spec = theme.components.textField;
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(errorText);
  // Disabled wins over error, and error over focus, so a disabled field with an `errorText` gets
  // the disabled outline yet still shows the message below. The width chosen here also feeds the
  // padding: an outline of 2 takes 1 off each side, which keeps the text where a width of 1 puts
  // it.
  const outline = disabled
    ? spec.outline.disabled
    : hasError
      ? focused
        ? spec.outline.focusedError
        : spec.outline.error
      : focused
        ? spec.outline.focused
        : spec.outline.normal;
  // Content is judged by `value` alone, so a caller has to pass it for the label to stay up after
  // focus leaves. Text supplied through `defaultValue` does not count.
  const floating = focused || Boolean(value);
  const labelStyle = componentText(theme, floating ? spec.floatingLabel : spec.label);

  return (
    <View>
      <View
        style={[
          styles.box,
          {
            backgroundColor: spec.fill,
            borderRadius: spec.corners,
            borderWidth: outline.width,
            borderColor: outline.color,
            // The wider focused outline must not move the text.
            paddingHorizontal: spec.paddingHorizontal - (outline.width - 1),
            paddingVertical: spec.paddingVertical - (outline.width - 1),
          },
        ]}
      >
        {floating ? (
          <AppText
            variant="bodyMedium"
            style={[labelStyle, styles.floatingLabel, hasError ? { color: spec.errorText.color } : null]}
          >
            {label}
          </AppText>
        ) : null}
        <TextInput
          ref={ref}
          {...input}
          value={value}
          accessibilityLabel={label}
          editable={!disabled}
          aria-disabled={disabled}
          placeholder={focused ? hint : undefined}
          placeholderTextColor={spec.hint.color}
          selectionColor={theme.components.textSelection.selection}
          cursorColor={theme.components.textSelection.cursor}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            // With an empty `value` this drops the label back into the box. The caller's handler
            // was taken out of `input`, so it has to be called by hand here.
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            componentText(theme, { role: 'bodyLarge' }),
            { color: textColor ?? theme.colors.onSurface },
            styles.input,
            browserFocusRing,
          ]}
        />
        {!floating ? (
          // Empty and unfocused: the label sits where the text goes and lets taps through.
          <View
            pointerEvents="none"
            style={[styles.restingLabel, { paddingHorizontal: spec.paddingHorizontal }]}
          >
            <AppText variant="bodyMedium" style={labelStyle}>
              {label}
            </AppText>
          </View>
        ) : null}
      </View>
      {errorText ? (
        <AppText variant="bodySmall" style={[componentText(theme, spec.errorText), styles.supporting]}>
          {errorText}
        </AppText>
      ) : null}
    </View>
  );
});

// The browser would draw its own focus ring inside the field's outline; React Native's style type
// has no 'none' for it.
export const browserFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  box: { minHeight: 56, justifyContent: 'center' },
  floatingLabel: { fontSize: 12, lineHeight: 16 },
  input: { padding: 0, margin: 0, minHeight: 24 },
  restingLabel: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  supporting: { marginTop: 4, marginHorizontal: 16 },
});
