// The drawing of assets/svg/selvoria_logo.svg, inlined so no SVG transformer is needed (a test keeps
// the two equal).
export const SELVORIA_LOGO_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" width="220" height="130" viewBox="0 0 220 130">\n  <circle cx="110" cy="48" r="40" fill="#85BC71"/>\n  <path d="M80 70 L100 40 L110 54 L122 34 L142 70 Z" fill="#151A1E"/>\n  <path d="M118 40 L122 34 L126 40 Z" fill="#FAFAFA"/>\n  <path d="M84 76 Q110 64 136 76" stroke="#FAFAFA" stroke-width="4" fill="none" stroke-linecap="round"/>\n  <text x="110" y="120" text-anchor="middle" font-family="Montserrat, sans-serif" font-size="22" font-weight="700" letter-spacing="6" fill="#FAFAFA">SELVORIA</text>\n</svg>\n';
