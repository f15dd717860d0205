/**
 * A small RFC 3986 reader for absolute URIs. React Native's URL class lacks most of its accessors, so
 * the configuration does not rely on it.
 */
export interface ParsedUri {
  readonly scheme: string;
  readonly userInfo: string | undefined;
  readonly host: string;
  readonly port: string | undefined;
  readonly path: string;
}

// Appendix B of RFC 3986.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;

/** Parses `text` as a URI, or gives undefined when it is not one. A relative reference has no scheme. */
export function parseUri(text: string): (ParsedUri & { hasScheme: boolean }) | undefined {
  const match = URI_PATTERN.exec(text);
  if (!match) return undefined;
  const [, scheme = '', authority, path = ''] = match;
  if (scheme !== '' && !SCHEME.test(scheme)) return undefined;
  if (!PATH.test(path)) return undefined;
  let userInfo: string | undefined;
  let host = '';
  let port: string | undefined;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
      if (!USER_INFO.test(userInfo)) return undefined;
    }
    const portMatch = /:(\d*)$/.exec(rest);
    if (portMatch && !rest.endsWith(']')) {
      port = portMatch[1] === '' ? undefined : portMatch[1];
      rest = rest.slice(0, portMatch.index);
    }
    if (rest.startsWith('[') ? !IP_LITERAL.test(rest) : !REG_NAME.test(rest)) return undefined;
    host = rest;
  }
  return { scheme, hasScheme: scheme !== '', userInfo, host, port, path };
}
