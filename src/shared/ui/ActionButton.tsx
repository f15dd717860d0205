import { isDarkColour } from '@/shared/lib/colorLuminance';

import type { AppIconName } from './AppIcon';
import { ThemedButton } from './ThemedButton';

export type ActionButtonProps = {
  label: string;
  icon?: AppIconName;
  onPressed?: () => void;
  color?: string;
  loading?: boolean;
  outlined?: boolean;
  testID?: string;
};

const INK = '#172E32';
const ERROR = '#B3261E';

/** The text and icon colour of an action button: white or ink by the accent's luminance. */
export function actionButtonForeground(outlined: boolean, color?: string): string {
  if (outlined) return color ?? INK;
  if (color === undefined) return '#F5F6F2';
  if (color.toUpperCase() === ERROR) return '#FFFFFF';
  return isDarkColour(color) ? '#FFFFFF' : INK;
}

/** The full-width primary (filled) or secondary (outlined) action of a screen or dialog. */
export function ActionButton({
  label,
  icon,
  onPressed,
  color,
  loading = false,
  outlined = false,
  testID,
}: ActionButtonProps) {
  const foreground = actionButtonForeground(outlined, color);
  return (
    <ThemedButton
      variant={outlined ? 'outlined' : 'filled'}
      label={label}
      icon={icon}
      onPressed={onPressed}
      loading={loading}
      spinner={{ size: 20, color: foreground }}
      foreground={foreground}
      background={!outlined ? color : undefined}
      outline={outlined && color ? { width: 1.5, color } : undefined}
      fullWidth
      testID={testID}
    />
  );
}
