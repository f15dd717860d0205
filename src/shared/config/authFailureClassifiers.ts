/**
 * Classifiers of authentication failures used by the start-up session recovery and the staff
 * application's error handling. Both read the failure's text form, lower-cased.
 */

const INVALID_SESSION_WORDS = ['authentication_invalid', 'authentication invalid', 'need active session'];

const TRANSIENT_WORDS = [
  'socketexception',
  'timeoutexception',
  'failed host lookup',
  'connection refused',
  'connection reset',
  'network is unreachable',
  'host unreachable',
  'timed out',
  'network error',
];

// How this platform's socket, name-resolution and time-out failures write themselves (fetch in
// browsers and React Native, Node's socket codes, axios), mapped onto the words above.
const PLATFORM_TEXTS: readonly (readonly [RegExp, string])[] = [
  [/\beconnrefused\b|err_connection_refused/, 'connection refused'],
  [/\beconnreset\b|socket hang up|err_connection_reset/, 'connection reset'],
  [/\benotfound\b|\beai_again\b|getaddrinfo|err_name_not_resolved/, 'failed host lookup'],
  [/\benetunreach\b|err_internet_disconnected|err_network_changed/, 'network is unreachable'],
  [/\behostunreach\b|err_address_unreachable/, 'host unreachable'],
  [/\betimedout\b|\beconnaborted\b|timeouterror|timeout of \d+ms exceeded|err_timed_out/, 'timed out'],
  [/failed to fetch|network request failed|networkerror|load failed|\berr_network\b/, 'network error'],
  // The HTTP client's own failure kinds.
  [/\b(connection|send|receive)timeout\b/, 'timed out'],
  [/\bconnectionerror\b/, 'network error'],
];

/** The failure's text form: its own text and that of its causes, with their names and codes. */
export function failureText(failure: unknown): string {
  const parts: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    if (typeof current === 'object') {
      const record = current as { name?: unknown; message?: unknown; code?: unknown; kind?: unknown };
      parts.push(safeString(current));
      for (const member of [record.name, record.message, record.code, record.kind]) {
        if (typeof member === 'string' || typeof member === 'number') parts.push(String(member));
      }
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(safeString(current));
      break;
    }
  }
  return parts.join(' ').toLowerCase();
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Whether an error of the authentication client says the session is no longer valid. */
export function isInvalidClerkSessionError(error: unknown): boolean {
  const text = failureText(error);
  return INVALID_SESSION_WORDS.some((word) => text.includes(word));
}

/** Whether a failure is a passing network failure (no connection, no name resolution, a time-out). */
export function isTransientClerkSessionError(failure: unknown): boolean {
  let text = failureText(failure);
  for (const [pattern, word] of PLATFORM_TEXTS) {
    if (pattern.test(text)) text += ` ${word}`;
  }
  return TRANSIENT_WORDS.some((word) => text.includes(word));
}
