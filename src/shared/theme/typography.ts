import type { TextStyle } from 'react-native';
// The library's light Material 3 theme; by this name the import stays as small as the bundle needs.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export type MD3Type = MD3Theme['fonts']['bodyLarge'];
export type MD3Typescale = Record<TextRole, MD3Type> & { default: MD3Theme['fonts']['default'] };

export const TEXT_ROLES: readonly TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
];

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/**
 * A typeface shipped as one font file per weight. Each weight is its own family name, so a style
 * that names a weight must switch family rather than ask the platform to embolden.
 */
export type Typeface = {
  name: string;
  familiesByWeight: Readonly<Record<FontWeight, string>>;
};

/** A set of text styles by Material role, with the typeface they are drawn in (null: the platform's). */
export type TextTheme = {
  styles: MD3Typescale;
  typeface: Typeface | null;
};

export function weightOf(fontWeight: MD3Type['fontWeight']): FontWeight {
  if (fontWeight === undefined || fontWeight === 'normal') return '400';
  if (fontWeight === 'bold') return '700';
  return fontWeight;
}

/** The platform's default light text theme of a current Material Design theme. */
export function defaultTextTheme(): TextTheme {
  return { styles: MD3LightTheme.fonts, typeface: null };
}

/** Applies a typeface to every style of a text theme, keeping sizes and weights. */
export function applyTypeface(base: TextTheme, typeface: Typeface): TextTheme {
  const styles = { ...base.styles, default: { ...base.styles.default } } as MD3Typescale;
  for (const role of TEXT_ROLES) {
    const style = base.styles[role];
    styles[role] = { ...style, fontFamily: typeface.familiesByWeight[weightOf(style.fontWeight)] };
  }
  styles.default = {
    ...base.styles.default,
    fontFamily: typeface.familiesByWeight[weightOf(base.styles.default.fontWeight)],
  };
  return { styles, typeface };
}

export type StyleChange = {
  fontSize?: number;
  fontWeight?: FontWeight;
  letterSpacing?: number;
  /** Line height as a multiple of the size; without it the base's proportion is kept. */
  lineHeightFactor?: number;
};

/** A style derived from a base style: same typeface, the given size, weight and spacing. */
export function deriveStyle(base: MD3Type, typeface: Typeface | null, change: StyleChange): MD3Type {
  const fontSize = change.fontSize ?? base.fontSize;
  const fontWeight = change.fontWeight ?? weightOf(base.fontWeight);
  const lineHeight =
    change.lineHeightFactor !== undefined
      ? fontSize * change.lineHeightFactor
      : (base.lineHeight / base.fontSize) * fontSize;
  return {
    ...base,
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing: change.letterSpacing ?? base.letterSpacing,
    fontFamily: typeface ? typeface.familiesByWeight[fontWeight] : base.fontFamily,
  };
}

/** A React Native text style for a theme style; with a typeface the weight is carried by the family. */
export function toTextStyle(style: MD3Type, typeface: Typeface | null, color?: string): TextStyle {
  const result: TextStyle = {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
  };
  if (!typeface) result.fontWeight = style.fontWeight;
  if (color !== undefined) result.color = color;
  return result;
}
