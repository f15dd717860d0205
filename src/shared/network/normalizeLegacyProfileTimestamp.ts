import { parse, stringify } from 'lossless-json';
import type { HttpReply } from './HttpReply';

export const PROFILE_PATH = '/api/auth/profile';
const EPOCH_TEXT = '1970-01-01T00:00:00.000Z';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withCreatedAt(object: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(object)) copy[name] = name === 'createdAt' ? EPOCH_TEXT : value;
  if (!('createdAt' in copy)) copy.createdAt = EPOCH_TEXT;
  return copy;
}

/**
 * Older backends send profiles without "createdAt", which the profile model requires. The raw text is
 * rewritten losslessly so that 1.0 stays 1.0 for the wire decoder.
 */
export function normalizeLegacyProfileTimestamp(reply: HttpReply): void {
  if (reply.request.path !== PROFILE_PATH) return;
  const data = reply.data;
  if (!isJsonObject(data) || (data.createdAt !== undefined && data.createdAt !== null)) return;
  reply.data = withCreatedAt(data);
  if (reply.rawText !== undefined) {
    const lossless = parse(reply.rawText);
    if (isJsonObject(lossless)) reply.rawText = stringify(withCreatedAt(lossless));
  }
}
