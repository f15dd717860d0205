// The library's light Material 3 theme; by this name the import stays as small as the bundle needs.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import type { AppTheme, WorkspaceComponents } from './AppTheme';
import { workspacePalette as p, withOpacity } from './palette';
import {
  TEXT_ROLES,
  defaultTextTheme,
  deriveStyle,
  type MD3Typescale,
  type StyleChange,
  type TextRole,
  type TextTheme,
} from './typography';

/**
 * Differences from the base style by role. `color` is required in each entry because workspaceText
 * copies it without a fallback. An omitted weight keeps the base's, and an omitted
 * lineHeightFactor keeps the base's proportion: titleLarge goes from 22/28 to size 20 with a line
 * height of about 25.5, while headlineLarge gets 34 × 1.1 = 37.4.
 */
const STYLE_CHANGES: Partial<Record<TextRole, StyleChange & { color: string }>> = {
  headlineLarge: {
    fontSize: 34,
    fontWeight: '700',
    lineHeightFactor: 1.1,
    letterSpacing: -0.68,
    color: p.ink,
  },
  titleLarge: { fontSize: 20, fontWeight: '600', color: p.ink },
  titleMedium: { fontSize: 16, fontWeight: '600', color: p.ink },
  bodyLarge: { fontSize: 16, color: p.ink },
  bodyMedium: { fontSize: 14, color: p.ink },
  bodySmall: { fontSize: 12, color: p.muted },
  labelLarge: { fontSize: 14, fontWeight: '600', color: p.ink },
  labelMedium: { fontSize: 12, fontWeight: '500', color: p.muted },
  labelSmall: { fontSize: 12, fontWeight: '500', color: p.muted },
};

/**
 * Splits the text theme in two, since a Material style holds no colour: `fonts` carries the
 * metrics and `textColors` the colour themeText uses when its caller gives none.
 */
function workspaceText(base: TextTheme): { fonts: MD3Typescale; textColors: Record<TextRole, string> } {
  // A shallow copy is enough because changed roles get new style objects; `default` and the roles
  // without a change stay shared with the base.
  const fonts = { ...base.styles } as MD3Typescale;
  // The cast hides that the record starts empty. It is complete only because TEXT_ROLES lists
  // every TextRole, so a role added to the type must be added to that array too; the compiler will
  // not notice its absence.
  const textColors = {} as Record<TextRole, string>;
  for (const role of TEXT_ROLES) {
    // Every style first takes the ink colour; the listed ones are then replaced.
    textColors[role] = p.ink;
    const change = STYLE_CHANGES[role];
    // Roles such as displayLarge or titleSmall stop here with the base style and the ink colour.
    if (!change) continue;
    // Passing the typeface lets a new weight switch the font family: with Montserrat, titleLarge
    // at '600' becomes Montserrat_600SemiBold. With a null typeface the base family stays and only
    // the weight changes.
    fonts[role] = deriveStyle(base.styles[role], base.typeface, change);
    textColors[role] = change.color;
  }
  return { fonts, textColors };
}

/**
 * One module-level object shared by every workspace theme, so it must not be modified in place.
 * Texts name a role plus overrides, which componentText applies on top of the already changed
 * fonts: the filled button's 16 replaces labelLarge's 14 but keeps its weight 600. States a button
 * spec leaves out fall back in resolveButton, so a pressed filled button keeps its ink fill and a
 * disabled outlined one its ink outline.
 */
const components: WorkspaceComponents = {
  icon: { color: p.ink },
  divider: { color: p.divider, thickness: 1, space: 1 },
  appBar: {
    background: p.white,
    foreground: p.ink,
    elevation: 0,
    bottomLine: { width: 1, color: p.divider },
    centerTitle: false,
    title: { role: 'titleLarge' },
  },
  navigationBar: {
    height: 64,
    background: p.white,
    elevation: 0,
    indicator: p.container,
    label: {
      selected: { role: 'labelMedium', color: p.primary, fontWeight: '600' },
      unselected: { role: 'labelMedium', color: p.muted, fontWeight: '500' },
    },
    icon: { selected: p.primary, unselected: p.muted },
  },
  card: {
    background: p.white,
    elevation: 0,
    margin: 0,
    corners: 10,
    outline: { width: 1, color: p.divider },
  },
  textField: {
    fill: p.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    dense: false,
    label: { role: 'bodyMedium', color: p.muted },
    floatingLabel: { role: 'bodyMedium', color: p.primary },
    hint: { role: 'bodyMedium', color: p.muted },
    supporting: { role: 'bodySmall' },
    errorText: { role: 'bodySmall', color: p.error },
    corners: 8,
    outline: {
      normal: { width: 1, color: p.fieldOutline },
      focused: { width: 2, color: p.primary },
      error: { width: 1, color: p.error },
      focusedError: { width: 2, color: p.error },
      disabled: { width: 1, color: p.divider },
    },
  },
  filledButton: {
    text: { role: 'labelLarge', fontSize: 16 },
    foreground: { normal: p.background, disabled: p.disabledText },
    background: { normal: p.ink, disabled: p.disabledFill },
    minWidth: 64,
    minHeight: 56,
    corners: 'stadium',
    elevation: 0,
  },
  outlinedButton: {
    text: { role: 'labelLarge' },
    foreground: { normal: p.ink, disabled: p.disabledText },
    outline: { normal: { width: 1.5, color: p.ink } },
    minWidth: 64,
    minHeight: 48,
    corners: 'stadium',
    elevation: 0,
  },
  textButton: {
    text: { role: 'labelLarge' },
    foreground: { normal: p.primary, disabled: p.disabledText },
    minWidth: 64,
    minHeight: 48,
    corners: 'stadium',
    elevation: 0,
  },
  chip: { background: p.container, corners: 'stadium', label: { role: 'labelMedium', color: p.ink } },
  listRow: {
    iconColor: p.muted,
    textColor: p.ink,
    title: { role: 'bodyLarge', fontWeight: '600' },
    subtitle: { role: 'bodySmall' },
  },
  snackBar: {
    floating: true,
    background: p.ink,
    actionColor: p.secondary,
    content: { role: 'bodyMedium', color: p.white },
    corners: 8,
  },
  dialog: { background: p.white, corners: 16, title: 'titleLarge', content: 'bodyMedium' },
  bottomSheet: { background: p.white, topCorners: 16, showDragHandle: true },
  switch: {
    thumb: { on: p.white, off: p.fieldOutline },
    track: { on: p.primary, off: p.white },
    trackOutline: { on: p.primary, off: p.fieldOutline },
  },
  textSelection: { cursor: p.primary, handles: p.primary, selection: withOpacity(p.primary, 0.25) },
  progress: { color: p.primary },
};

/**
 * The light workspace theme. `textTheme` is the base whose typeface every style keeps; without it the
 * platform's default typeface is used (the delegate shell).
 */
export function buildWorkspaceTheme(options: { textTheme?: TextTheme } = {}): AppTheme {
  // The same base supplies both the styles and `typeface` below. They must stay together:
  // toTextStyle drops the weight whenever a typeface is set, relying on the family to carry it.
  const base = options.textTheme ?? defaultTextTheme();
  const { fonts, textColors } = workspaceText(base);
  // Every call returns a new object, and themeTextStyle caches by theme identity, so a theme
  // rebuilt on each render would start with an empty cache each time. `background` is white here,
  // whereas `screenBackground` holds the off-white behind the screens.
  return {
    ...MD3LightTheme,
    dark: false,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: p.primary,
      onPrimary: p.white,
      primaryContainer: p.container,
      onPrimaryContainer: p.ink,
      secondary: p.secondary,
      onSecondary: p.ink,
      secondaryContainer: p.container,
      onSecondaryContainer: p.ink,
      error: p.error,
      onError: p.white,
      errorContainer: p.errorContainer,
      onErrorContainer: p.error,
      surface: p.white,
      onSurface: p.ink,
      onSurfaceVariant: p.muted,
      outline: p.fieldOutline,
      outlineVariant: p.divider,
      background: p.white,
      onBackground: p.black,
      // Material 3 tints raised surfaces with the primary colour; this theme keeps them white.
      elevation: {
        level0: 'transparent',
        level1: p.white,
        level2: p.white,
        level3: p.white,
        level4: p.white,
        level5: p.white,
      },
    },
    screenBackground: p.background,
    typeface: base.typeface,
    textColors,
    components,
  };
}
