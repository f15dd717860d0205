/*
 * Builds the dark theme of the login forms by laying fixed login colours and component specs over
 * a theme passed in. Control starts in buildLoginTheme, which spreads the surrounding theme at
 * each level it changes and so leaves the caller's objects untouched. The text field is derived
 * from the surrounding spec, while the two solid button specs are constants that replace theirs
 * outright. What is not overridden, such as fonts and the navigation bar, stays the very same
 * object as in the surrounding theme.
 */
import type { AppTheme, ButtonSpec, TextFieldSpec } from './AppTheme';
import { loginPalette as l, withOpacity, workspacePalette as p } from './palette';

/**
 * The spread comes first so that the login values win; `supporting`, which is not listed, passes
 * through. `outline` is replaced as a whole, so each of its states has to be given here.
 */
function loginTextField(surrounding: TextFieldSpec): TextFieldSpec {
  return {
    ...surrounding,
    fill: l.deep,
    paddingHorizontal: 16,
    paddingVertical: 12,
    dense: false,
    // Colours only: the sizes stay those of the surrounding theme.
    label: { ...surrounding.label, color: l.mutedText },
    floatingLabel: { ...surrounding.floatingLabel, color: l.accent },
    hint: { ...surrounding.hint, color: l.mutedText },
    errorText: { ...surrounding.errorText, color: l.error },
    corners: 4,
    outline: {
      normal: { width: 1, color: l.outline },
      focused: { width: 2, color: l.accent },
      error: { width: 1, color: l.error },
      focusedError: { width: 2, color: l.error },
      disabled: { width: 1, color: withOpacity(p.white, 0.1) },
    },
  };
}

/**
 * `as const` keeps '600' a literal type, since a plain string would not fit FontWeight. Without a
 * line height factor, labelLarge's proportion is kept: 20 / 14 × 15 gives about 21.4.
 */
const loginButtonText = { role: 'labelLarge', fontSize: 15, fontWeight: '600' } as const;

/**
 * The zero-width normal outline is what resolveButton falls back to when the button is disabled,
 * because no disabled outline is given: a focused but disabled button therefore shows no ring.
 */
const loginFilledButton: ButtonSpec = {
  text: loginButtonText,
  foreground: { normal: l.deep, disabled: l.disabledText },
  background: { normal: l.accent, disabled: l.disabledFill, pressed: l.accentPressed },
  overlay: {},
  outline: { normal: { width: 0, color: 'transparent' }, focused: { width: 2, color: l.text } },
  minWidth: 'full',
  minHeight: 48,
  corners: 4,
  elevation: 0,
};

/**
 * With no `background`, resolveButton returns undefined for the fill, so pressing shows through
 * the overlay alone.
 */
const loginOutlinedButton: ButtonSpec = {
  text: loginButtonText,
  foreground: { normal: l.text, disabled: l.disabledText },
  overlay: { pressed: withOpacity(l.text, 0.12), hovered: withOpacity(l.text, 0.06) },
  outline: {
    normal: { width: 1.5, color: l.outline },
    disabled: { width: 1, color: withOpacity(p.white, 0.1) },
    focused: { width: 2, color: l.accent },
  },
  minWidth: 'full',
  minHeight: 48,
  corners: 4,
  elevation: 0,
};

/** The dark theme that the login forms lay over whatever theme surrounds them. */
export function buildLoginTheme(surrounding: AppTheme): AppTheme {
  // Each nested object is spread again because assigning `colors` or `components` replaces it
  // whole; without the inner spreads the unlisted entries would be lost.
  return {
    ...surrounding,
    dark: true,
    colors: {
      ...surrounding.colors,
      primary: l.accent,
      onPrimary: l.deep,
      secondary: '#03DAC6',
      onSecondary: p.black,
      error: l.error,
      onError: l.deep,
      surface: l.surface,
      onSurface: l.text,
      onSurfaceVariant: l.mutedText,
      outline: l.outline,
      background: '#121212',
      onBackground: p.white,
    },
    screenBackground: l.screen,
    components: {
      ...surrounding.components,
      textSelection: { cursor: l.accent, handles: l.accent, selection: withOpacity(l.accent, 0.35) },
      textField: loginTextField(surrounding.components.textField),
      filledButton: loginFilledButton,
      outlinedButton: loginOutlinedButton,
      // A text button takes the primary colour: the dark theme's green, not the workspace's teal,
      // which is unreadable on the dark background.
      textButton: {
        ...surrounding.components.textButton,
        foreground: { normal: l.accent, disabled: l.disabledText },
      },
    },
  };
}
