import { SvgXml } from 'react-native-svg';

import { SELVORIA_LOGO_XML } from './selvoriaLogoXml';

export type SelvoriaLogoProps = { width: number; height: number };

/** The logo; the browser draws it with its own SVG (SelvoriaLogo.web.tsx). */
export function SelvoriaLogo({ width, height }: SelvoriaLogoProps) {
  return <SvgXml xml={SELVORIA_LOGO_XML} width={width} height={height} accessibilityLabel="Selvoria" />;
}
