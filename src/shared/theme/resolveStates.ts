import type { ButtonSpec, InteractionStates, Stroke } from './AppTheme';

export type ResolvedButton = {
  foreground: string;
  background: string | undefined;
  overlay: string | undefined;
  outline: Stroke | undefined;
};

/**
 * A button's values for its current states. Disabled wins over pressed for the fill, disabled wins
 * over focused for the outline, and pressed wins over hovered for the overlay.
 */
export function resolveButton(spec: ButtonSpec, states: InteractionStates): ResolvedButton {
  const { disabled = false, pressed = false, hovered = false, focused = false } = states;
  const fill = spec.background;
  const background = !fill
    ? undefined
    : disabled
      ? fill.disabled
      : pressed && fill.pressed
        ? fill.pressed
        : fill.normal;
  const outlineSpec = spec.outline;
  const outline = !outlineSpec
    ? undefined
    : disabled && outlineSpec.disabled
      ? outlineSpec.disabled
      : !disabled && focused && outlineSpec.focused
        ? outlineSpec.focused
        : outlineSpec.normal;
  const overlay = pressed ? spec.overlay?.pressed : hovered ? spec.overlay?.hovered : undefined;
  return {
    foreground: disabled ? spec.foreground.disabled : spec.foreground.normal,
    background,
    overlay,
    outline,
  };
}
