import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { themeTextStyle, useAppTheme, type TextRole } from '@/shared/theme';
import type { FontWeight } from '@/shared/theme/typography';

export type AppTextProps = Omit<TextProps, 'style'> & {
  variant: TextRole;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** Text in one of the theme's roles, in the theme's typeface and the role's colour. */
export function AppText({ variant, color, fontSize, fontWeight, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  return <Text {...rest} style={[themeTextStyle(theme, variant, { color, fontSize, fontWeight }), style]} />;
}
