import { SvgXml } from 'react-native-svg';

import { SELVORIA_LOGO_XML } from './selvoriaLogoXml';

export function SelvoriaLogo({ width, height }: { width: number; height: number }) {
  return <SvgXml xml={SELVORIA_LOGO_XML} width={width} height={height} accessibilityLabel="Selvoria" />;
}
