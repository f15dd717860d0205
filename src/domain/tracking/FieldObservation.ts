import { sha256Hex, utf8Bytes } from '@/shared/lib/crypto';
import { FormatError } from '@/shared/lib/FormatError';
import { decodeStrictUtf8 } from '@/shared/lib/strictUtf8';
import { isUuid } from '@/shared/lib/uuid';

const DAY_MS = 86_400_000;
const MAX_MESSAGE_BYTES = 8_192;
const MAX_PRESENT = 50;
const MAX_AHEAD_MS = 30_000;
const MAX_AGE_MS = 3_600_000;

export const FieldDecodeFailure = {
  size: 'Invalid size or expired scope',
  scope: 'Wrong protocol or scope',
  observation: 'Invalid observation',
  roster: 'Expired observation or unauthorized roster',
} as const;

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time; without a zone designator it is the phone's local time, as the
 * other phone wrote it. None when the text is not one or names a day that does not exist.
 */
export function parseLocalIsoTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    if (date.getDate() !== day) return undefined;
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    if (date.getUTCDate() !== day) return undefined;
    date.setUTCHours(hour, minute, second, millisecond);
    date = new Date(date.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Compact JSON in the members' own order: both phones must write it alike. */
const json = (value: unknown) => JSON.stringify(value);

/** What two phones must share to exchange observations, and until when this phone may. */
export class FieldScope {
  constructor(
    /** This phone's sync owner scope; never sent. */
    readonly syncScope: string,
    readonly operator: string,
    readonly group: string,
    readonly trip: string,
    readonly session: string,
    readonly validUntil: Date,
  ) {}

  /** Every id present and short, the shared session verified within the last 24 h and not ahead. */
  validAt(now: Date): boolean {
    const texts = [this.syncScope, this.operator, this.group, this.trip, this.session];
    const left = this.validUntil.getTime() - now.getTime();
    return texts.every((text) => text.length >= 1 && text.length <= 256) && left > 0 && left <= DAY_MS;
  }

  wire(): { operator: string; group: string; trip: string; session: string } {
    return { operator: this.operator, group: this.group, trip: this.trip, session: this.session };
  }

  /** Names this phone's inbox for the scope: its own user, and the shared roll call. */
  key(): string {
    return sha256Hex(json([this.syncScope, this.wire()]));
  }

  /** Both phones of one roll call advertise and look for it. */
  discoveryTag(): string {
    return sha256Hex(json(this.wire())).slice(0, 16);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The tourists one phone marked present, sent to the other; provisional, never attendance. */
export class FieldObservation {
  readonly present: readonly string[];

  constructor(
    readonly id: string,
    readonly at: Date,
    present: readonly string[],
  ) {
    this.present = Object.freeze([...present]);
  }

  static readonly uuid = isUuid;

  toJson(): { id: string; at: string; present: string[] } {
    return { id: this.id, at: this.at.toISOString(), present: [...this.present] };
  }

  encode(scope: FieldScope): Uint8Array {
    return utf8Bytes(json({ v: 1, scope: scope.wire(), observation: this.toJson() }));
  }

  /** Each check in order; the first that fails names the failure. */
  static decode(
    bytes: Uint8Array,
    scope: FieldScope,
    allowed: ReadonlySet<string>,
    now: Date,
  ): FieldObservation {
    if (bytes.length < 1 || bytes.length > MAX_MESSAGE_BYTES || !scope.validAt(now)) {
      throw new FormatError(FieldDecodeFailure.size);
    }
    let message: unknown;
    try {
      message = JSON.parse(decodeStrictUtf8(bytes));
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
    const wire = scope.wire();
    if (
      !isObject(message) ||
      Object.keys(message).length !== 3 ||
      message.v !== 1 ||
      !isObject(message.scope) ||
      Object.keys(message.scope).length !== 4 ||
      !(Object.keys(wire) as (keyof typeof wire)[]).every(
        (name) => (message.scope as Record<string, unknown>)[name] === wire[name],
      )
    ) {
      throw new FormatError(FieldDecodeFailure.scope);
    }
    const observation = message.observation;
    if (
      !isObject(observation) ||
      Object.keys(observation).length !== 3 ||
      typeof observation.id !== 'string' ||
      !isUuid(observation.id) ||
      typeof observation.at !== 'string' ||
      !Array.isArray(observation.present)
    ) {
      throw new FormatError(FieldDecodeFailure.observation);
    }
    const at = parseLocalIsoTime(observation.at);
    const present: unknown[] = observation.present;
    if (
      at === undefined ||
      at.getTime() > now.getTime() + MAX_AHEAD_MS ||
      now.getTime() - at.getTime() > MAX_AGE_MS ||
      present.length > MAX_PRESENT ||
      new Set(present).size !== present.length ||
      !present.every((id) => typeof id === 'string' && isUuid(id) && allowed.has(id))
    ) {
      throw new FormatError(FieldDecodeFailure.roster);
    }
    return new FieldObservation(observation.id, at, present as string[]);
  }
}
