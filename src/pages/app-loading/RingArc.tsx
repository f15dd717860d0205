import Svg, { Circle } from 'react-native-svg';

export type RingArcProps = { size: number; strokeWidth: number; color: string };

/** A three-quarter arc of a circle with rounded ends. The browser draws it with its own SVG
 * (RingArc.web.tsx), so the loading and start screens need no drawing library there. */
export function RingArc({ size, strokeWidth, color }: RingArcProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
