import type { TextStyle } from 'react-native';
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
