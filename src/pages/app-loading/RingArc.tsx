import Svg, { Circle } from 'react-native-svg';

import { ringArcCircle, type RingArcProps } from './ringArc';

/** A three-quarter arc of a circle with rounded ends. The browser draws it with its own SVG
 * (RingArc.web.tsx), so the loading and start screens need no drawing library there. */
export function RingArc(props: RingArcProps) {
  return (
    <Svg width={props.size} height={props.size}>
      <Circle {...ringArcCircle(props)} />
    </Svg>
  );
}
