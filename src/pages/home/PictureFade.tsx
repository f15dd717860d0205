import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export type PictureFadeProps = { color: string; height: number; style?: StyleProp<ViewStyle> };

/** A band fading from transparent at the top to `color` at the bottom. The browser draws it with its
 * own SVG (PictureFade.web.tsx), so the start screen needs no drawing library there. */
export function PictureFade({ color, height, style }: PictureFadeProps) {
  return (
    <Svg style={style} width="100%" height={height}>
      <Defs>
        <LinearGradient id="pictureFade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={0} />
          <Stop offset="1" stopColor={color} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={height} fill="url(#pictureFade)" />
    </Svg>
  );
}
