import type { SelvoriaLogoProps } from './SelvoriaLogo';
import { SELVORIA_LOGO_XML } from './selvoriaLogoXml';

/** The browser's drawing of SelvoriaLogo.tsx: the same drawing, at the size asked, drawn by the
 * browser's own SVG, so the loading and start screens need no drawing library there. */
export function SelvoriaLogo({ width, height }: SelvoriaLogoProps) {
  const markup = SELVORIA_LOGO_XML.replace(
    /<svg ([^>]*?)width="\d+" height="\d+"/,
    `<svg $1width="${width}" height="${height}" role="img" aria-label="Selvoria"`,
  );
  // A flex box, so the drawing sits as a block of its size (as an element of the page would).
  return <div style={{ display: 'flex' }} dangerouslySetInnerHTML={{ __html: markup }} />;
}
