import type { MD3Theme } from 'react-native-paper';

import type { FontWeight, TextRole, Typeface } from './typography';

export type Stroke = { width: number; color: string };
export type Corners = number | 'stadium';

/** One text style of a component: a theme role, optionally resized, reweighted or recoloured. */
export type ComponentText = { role: TextRole; fontSize?: number; fontWeight?: FontWeight; color?: string };

/** Interaction states a component's values may depend on. */
export type InteractionStates = {
  disabled?: boolean;
  pressed?: boolean;
  hovered?: boolean;
  focused?: boolean;
};

export type ButtonSpec = {
  text: ComponentText;
  foreground: { normal: string; disabled: string };
  /** Absent for buttons without a fill. */
  background?: { normal: string; disabled: string; pressed?: string };
  overlay?: { pressed?: string; hovered?: string };
  outline?: { normal: Stroke; disabled?: Stroke; focused?: Stroke };
  /** 'full' stretches the button across the available width. */
  minWidth: number | 'full';
  minHeight: number;
  corners: Corners;
  elevation: number;
};

export type TextFieldSpec = {
  fill: string;
  paddingHorizontal: number;
  paddingVertical: number;
  dense: boolean;
  label: ComponentText;
  floatingLabel: ComponentText;
  hint: ComponentText;
  supporting: ComponentText;
  errorText: ComponentText;
  corners: number;
  outline: { normal: Stroke; focused: Stroke; error: Stroke; focusedError: Stroke; disabled: Stroke };
};

export type WorkspaceComponents = {
  icon: { color: string };
  divider: { color: string; thickness: number; space: number };
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    bottomLine: Stroke;
    centerTitle: boolean;
    title: ComponentText;
  };
  navigationBar: {
    height: number;
    background: string;
    elevation: number;
    indicator: string;
    label: { selected: ComponentText; unselected: ComponentText };
    icon: { selected: string; unselected: string };
  };
  card: { background: string; elevation: number; margin: number; corners: number; outline: Stroke };
  textField: TextFieldSpec;
  filledButton: ButtonSpec;
  outlinedButton: ButtonSpec;
  textButton: ButtonSpec;
  chip: { background: string; corners: Corners; label: ComponentText };
  listRow: { iconColor: string; textColor: string; title: ComponentText; subtitle: ComponentText };
  snackBar: {
    floating: boolean;
    background: string;
    actionColor: string;
    content: ComponentText;
    corners: number;
  };
  dialog: { background: string; corners: number; title: TextRole; content: TextRole };
  bottomSheet: { background: string; topCorners: number; showDragHandle: boolean };
  switch: {
    thumb: { on: string; off: string };
    track: { on: string; off: string };
    trackOutline: { on: string; off: string };
  };
  textSelection: { cursor: string; handles: string; selection: string };
  progress: { color: string };
};

/**
 * The application's theme: Paper's Material 3 theme plus what Paper does not carry (the screen
 * background, per-role text colours, the typeface and the component settings).
 */
export type AppTheme = MD3Theme & {
  screenBackground: string;
  typeface: Typeface | null;
  textColors: Record<TextRole, string>;
  components: WorkspaceComponents;
};
