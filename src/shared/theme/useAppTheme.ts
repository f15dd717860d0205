import { StyleSheet, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme, ComponentText } from './AppTheme';
import { deriveStyle, toTextStyle, type FontWeight, type TextRole } from './typography';

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** A role's style of the theme with optional size, weight and colour changes, in the theme's typeface. */
export function themeText(
  theme: AppTheme,
  role: TextRole,
  change: { fontSize?: number; fontWeight?: FontWeight; color?: string } = {},
): TextStyle {
  const style =
    change.fontSize !== undefined || change.fontWeight !== undefined
      ? deriveStyle(theme.fonts[role], theme.typeface, change)
      : theme.fonts[role];
  return toTextStyle(style, theme.typeface, change.color ?? theme.textColors[role]);
}

export function componentText(theme: AppTheme, text: ComponentText): TextStyle {
  return themeText(theme, text.role, text);
}

const sheets = new WeakMap<AppTheme, Map<string, TextStyle>>();

/**
 * `themeText` as a registered style, the same object for the same theme, role and changes: the
 * browser build turns it into shared classes once instead of an inline style on every draw of
 * every text (a long list draws thousands).
 */
export function themeTextStyle(
  theme: AppTheme,
  role: TextRole,
  change: { fontSize?: number; fontWeight?: FontWeight; color?: string } = {},
): TextStyle {
  let byKey = sheets.get(theme);
  if (byKey === undefined) {
    byKey = new Map();
    sheets.set(theme, byKey);
  }
  const key = `${role}|${change.fontSize ?? ''}|${change.fontWeight ?? ''}|${change.color ?? ''}`;
  let style = byKey.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ text: themeText(theme, role, change) }).text;
    byKey.set(key, style);
  }
  return style;
}
