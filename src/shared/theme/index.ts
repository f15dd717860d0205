export type {
  AppTheme,
  ButtonSpec,
  ComponentText,
  InteractionStates,
  Stroke,
  TextFieldSpec,
} from './AppTheme';
export { buildLoginTheme } from './loginTheme';
export { loginPalette, withOpacity, workspacePalette } from './palette';
export { resolveButton, type ResolvedButton } from './resolveStates';
export { applyTypeface, defaultTextTheme, type TextRole, type TextTheme, type Typeface } from './typography';
export { componentText, themeText, themeTextStyle, useAppTheme } from './useAppTheme';
export { buildWorkspaceTheme } from './workspaceTheme';
