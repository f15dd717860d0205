import encodeQR from 'qr';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

export type QrCodeProps = {
  /** The encoded text; it is drawn, never logged nor read out. */
  value: string;
  size: number;
  /** What a screen reader hears; "Código QR" unless said otherwise. */
  accessibilityLabel?: string;
  testID?: string;
};

/** One path of dark runs per row: a few hundred path commands instead of one shape per module. */
export function qrModulePath(modules: readonly (readonly boolean[])[]): string {
  const commands: string[] = [];
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      commands.push(`M${start} ${y}h${x - start}v1h-${x - start}z`);
    }
  });
  return commands.join('');
}

/** A QR code of the text, dark on white with the encoder's quiet zone, scaled to `size`. */
export function QrCode({ value, size, accessibilityLabel = 'Código QR', testID }: QrCodeProps) {
  const modules = useMemo(() => encodeQR(value, 'raw', { ecc: 'medium' }), [value]);
  const count = modules.length;
  return (
    // A screen reader hears what it is, never the encoded text.
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${count} ${count}`}>
        <Rect x={0} y={0} width={count} height={count} fill="#FFFFFF" />
        <Path d={qrModulePath(modules)} fill="#000000" />
      </Svg>
    </View>
  );
}
