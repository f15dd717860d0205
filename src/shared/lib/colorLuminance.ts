/** Relative luminance of an opaque "#RRGGBB" colour by the WCAG 2.0 definition. */
export function relativeLuminance(hex: string): number {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) throw new Error(`BAD_COLOUR ${hex}`);
  const linear = (offset: number): number => {
    const channel = parseInt(value.slice(offset, offset + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(0) + 0.7152 * linear(2) + 0.0722 * linear(4);
}

/** Dark when (L + 0.05)² is not above 0.15: white text reads better on it than dark text. */
export function isDarkColour(hex: string): boolean {
  return (relativeLuminance(hex) + 0.05) ** 2 <= 0.15;
}
