/** Named colours of the workspace theme; components read them from the theme, not from here. */
export const workspacePalette = {
  ink: '#172E32',
  primary: '#167567',
  secondary: '#85BC71',
  muted: '#596C69',
  fieldOutline: '#6F8480',
  divider: '#DDE4DE',
  container: '#E3F1EE',
  background: '#F5F6F2',
  error: '#B3261E',
  errorContainer: '#FDECEA',
  white: '#FFFFFF',
  black: '#000000',
  disabledFill: '#E6EBE8',
  disabledText: '#8A9996',
} as const;

export const loginPalette = {
  accent: '#85BC71',
  accentPressed: '#6DAA5C',
  deep: '#151A1E',
  surface: '#222B32',
  text: '#FAFAFA',
  mutedText: '#A1A1A1',
  outline: '#7A8790',
  error: '#FF6467',
  screen: '#191E1F',
  disabledFill: '#34414A',
  disabledText: '#B4BEC5',
} as const;

/** "#RRGGBB" plus an opacity from 0 to 1, as an rgba() colour React Native understands. */
export function withOpacity(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) throw new Error(`BAD_COLOUR ${hex}`);
  const channel = (offset: number): number => parseInt(value.slice(offset, offset + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${opacity})`;
}
