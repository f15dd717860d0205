export type RingArcProps = { size: number; strokeWidth: number; color: string };

/** The circle of a three-quarter arc with rounded ends, as both drawings (phone, browser) take it. */
export function ringArcCircle({ size, strokeWidth, color }: RingArcProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    cx: size / 2,
    cy: size / 2,
    r: radius,
    stroke: color,
    strokeWidth,
    strokeDasharray: `${circumference * 0.75} ${circumference}`,
    strokeLinecap: 'round',
    fill: 'none',
  } as const;
}
