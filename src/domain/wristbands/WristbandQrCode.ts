import { BraceletLinkError, BraceletLinkException } from './braceletLinks';

export const NOT_A_WRISTBAND_QR_MESSAGE =
  'Este QR no es el de una pulsera. Escanea el QR impreso en la pulsera.';

/** The wristband's printed QR forms; built on first use. */
interface Patterns {
  readonly url: RegExp;
  readonly prefix: RegExp;
  readonly bare: RegExp;
  readonly separated: RegExp;
}

let patterns: Patterns | undefined;

function wristbandPatterns(): Patterns {
  patterns ??= {
    url: /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//,
    prefix: /^sv:\s*/i,
    bare: /^[0-9a-fA-F]+$/,
    separated: /^[0-9a-fA-F]{2}(?:[ :-][0-9a-fA-F]{2})+$/,
  };
  return patterns;
}

const UID_LENGTHS = new Set([8, 14, 20]);

// The authority of a URL: optional user information, a host (or a bracketed IPv6 address) and an
// optional numeric port. Anything else (blanks, a stray bracket) is not a URL we read.
const AUTHORITY = /^(?:[^@/?#\s[\]]*@)?(?:\[[0-9a-fA-F:.]+\]|[^@/?#\s[\]:]*)(?::\d*)?$/;

function decode(component: string): string | undefined {
  try {
    return decodeURIComponent(component);
  } catch {
    return undefined;
  }
}

/**
 * The UID candidate of a URL form, by hand: React Native's own `URL` lacks most of the standard
 * (no `searchParams`, no percent-decoding). Undefined when the text is no URL or holds no candidate.
 */
function urlCandidate(text: string, scheme: string): string | undefined {
  if (/\s/.test(text) || [...text].some((char) => char < ' ' || char === '\u007f')) return undefined;
  const rest = text.slice(scheme.length);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt === -1 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const hierarchy = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt === -1 ? undefined : beforeHash.slice(queryAt + 1);
  const pathAt = hierarchy.indexOf('/');
  const authority = pathAt === -1 ? hierarchy : hierarchy.slice(0, pathAt);
  const path = pathAt === -1 ? '' : hierarchy.slice(pathAt);
  if (!AUTHORITY.test(authority)) return undefined;

  if (query !== undefined) {
    for (const pair of query.split('&')) {
      const equalsAt = pair.indexOf('=');
      const rawKey = equalsAt === -1 ? pair : pair.slice(0, equalsAt);
      if (decode(rawKey.replace(/\+/g, ' ')) !== 'uid') continue;
      // The parameter decides alone, even when empty: the path is then not consulted.
      const rawValue = equalsAt === -1 ? '' : pair.slice(equalsAt + 1);
      return decode(rawValue.replace(/\+/g, ' '));
    }
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  return last === undefined ? undefined : decode(last);
}

/** The forms in which a wristband's printed QR carries its UID. */
export const WristbandQrCode = {
  /** The normalised UID (upper-case hex, no separators) of a wristband QR text; never fails. */
  tryParse(text: string): string | undefined {
    const { url, prefix, bare, separated } = wristbandPatterns();
    const trimmed = text.trim();
    const scheme = url.exec(trimmed)?.[0];
    const candidate =
      scheme === undefined ? trimmed.replace(prefix, '') : urlCandidate(trimmed, scheme)?.trim();
    if (candidate === undefined) return undefined;
    if (!bare.test(candidate) && !separated.test(candidate)) return undefined;
    const digits = candidate.replace(/[ :-]/g, '');
    return UID_LENGTHS.has(digits.length) ? digits.toUpperCase() : undefined;
  },

  /** As `tryParse`, for wristband linking from a QR: a text of another kind fails as an invalid UID. */
  parse(text: string): string {
    const uid = WristbandQrCode.tryParse(text);
    if (uid === undefined) {
      throw new BraceletLinkException(BraceletLinkError.invalidUid, NOT_A_WRISTBAND_QR_MESSAGE);
    }
    return uid;
  },
} as const;
