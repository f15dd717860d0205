const CODE_PATTERN = /^[A-Z][A-Z0-9_]{0,63}$/;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function patternCode(value: unknown): string | undefined {
  return typeof value === 'string' && CODE_PATTERN.test(value) ? value : undefined;
}

/**
 * Machine code of a failed reply. Explicit "code" members win whatever their type; the looser places
 * ("detail.code", "error") count only when they look like a code, so prose never becomes one.
 */
export function errorCodeOf(body: unknown, status: number | undefined | null): string {
  if (isJsonObject(body)) {
    const code = body.code;
    if (code !== undefined && code !== null) return textOf(code);
    const error = body.error;
    if (isJsonObject(error) && error.code !== undefined && error.code !== null) return textOf(error.code);
    const detail = body.detail;
    if (isJsonObject(detail)) {
      const detailCode = patternCode(detail.code);
      if (detailCode !== undefined) return detailCode;
    }
    const errorCode = patternCode(error);
    if (errorCode !== undefined) return errorCode;
  }
  if (status !== undefined && status !== null) return `HTTP_${status}`;
  return 'HTTP_ERROR';
}
