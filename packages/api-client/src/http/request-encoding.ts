import { JsonNumberText } from '../json/json-value';
import { ArgumentError } from '../model/errors';
import { wireTypeOf, type TypeLike } from '../model/wire-type';
import type { Serializers } from '../registry/serializers';
import type { QueryValue } from './transport';

const NOT_UNRESERVED = /[!'()*]/g;

/** Percent-encodes one path segment: everything outside RFC 3986's unreserved characters. */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value).replace(
    NOT_UNRESERVED,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Fills a path template; no argument can add a segment, a query or a fragment. */
export function expandPath(template: string, parameters: Readonly<Record<string, string>> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = parameters[name];
    if (typeof value !== 'string') throw new ArgumentError(`Missing path parameter ${name}`, name);
    // URL parsers treat "." and ".." (even percent-encoded) as dot segments and drop segments for them.
    if (value === '' || value === '.' || value === '..') {
      throw new ArgumentError(`Path parameter ${name} cannot be "${value}"`, value);
    }
    return encodePathSegment(value);
  });
}

/**
 * The value put into the query map: the empty text for an absent value, texts, numbers and booleans
 * unchanged, anything else through the registry with its declared type. A value that does not fit
 * its declared type fails with an ArgumentError, and encoding errors (a local date-time) are raised
 * as they are.
 */
export function encodeQueryParameter(registry: Serializers, value: unknown, type: TypeLike): QueryValue {
  if (value === undefined || value === null) return '';
  const declared = wireTypeOf(type);
  // A text for an integer parameter, or 1.5, would otherwise reach the backend as given.
  declared.check(value);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  const json = registry.encode(value as never, declared);
  if (json === null) return '';
  if (typeof json === 'string' || typeof json === 'number' || typeof json === 'boolean') return json;
  if (json instanceof JsonNumberText) return json.text;
  return JSON.stringify(json);
}
