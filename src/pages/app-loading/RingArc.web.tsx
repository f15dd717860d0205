import { ringArcCircle, type RingArcProps } from './ringArc';

/** The browser's drawing of RingArc.tsx, with its own SVG elements. */
export function RingArc(props: RingArcProps) {
  return (
    <svg width={props.size} height={props.size}>
      <circle {...ringArcCircle(props)} />
    </svg>
  );
}
