import type { RingArcProps } from './RingArc';

/** The browser's drawing of RingArc.tsx, with its own SVG elements. */
export function RingArc({ size, strokeWidth, color }: RingArcProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}
