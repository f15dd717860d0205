/*
 * Draws the fade with the browser's own SVG tags, inside a View that takes the caller's
 * positioning style.
 */
import { View } from 'react-native';

import type { PictureFadeProps } from './PictureFade';

/** The browser's drawing of PictureFade.tsx, with its own SVG elements. */
export function PictureFade({ color, height, style }: PictureFadeProps) {
  // The height comes last in the style array, so it wins over one in the caller's style and the
  // box stays as tall as the drawing, 50 on the start page.
  return (
    <View style={[style, { height }]}>
      <svg width="100%" height={height}>
        <defs>
          <linearGradient id="pictureFade" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={color} stopOpacity={0} />
            <stop offset="1" stopColor={color} stopOpacity={1} />
          </linearGradient>
        </defs>
        <rect x="0" y="0" width="100%" height={height} fill="url(#pictureFade)" />
      </svg>
    </View>
  );
}
