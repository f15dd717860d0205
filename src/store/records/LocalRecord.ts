import { randomUuidV4 } from '@/shared/lib/uuid';

export type RecordTypeName =
  | 'AttendanceControl'
  | 'AttendanceRecord'
  | 'Group'
  | 'Guide'
  | 'Itinerary'
  | 'ItineraryDay'
  | 'ItineraryDayDetail'
  | 'Subgroup'
  | 'Tourist';

/**
 * What every local record has: its `id`, and the row key of its row once it has been written or read.
 * Records have no equality of their own: two records are the same only when they are one object.
 */
export abstract class LocalRecord {
  readonly id: string;
  /** `_brick_id` of the record's row; set by the store on every write and read, local to this database. */
  primaryKey?: number;

  protected constructor(id: string | undefined) {
    this.id = id ?? randomUuidV4();
  }

  /** The record's type, which is also its table's name (class names do not survive minifying). */
  abstract get recordType(): RecordTypeName;
}

/** A record class's value fields as its instances hold them: read-only, `id` required. */
type RecordValue<Fields> = Readonly<Omit<Fields, 'id'>> & { readonly id: string };

/**
 * The base of a record type whose constructor takes its fields by name: each given field is copied onto
 * the record (an absent one stays absent), `id` gets its default, and a row key is never copied.
 */
export function recordBase<Fields extends { readonly id?: string }, Value = Fields>() {
  abstract class Record extends LocalRecord {
    constructor(fields: Fields = {} as Fields) {
      super(fields.id);
      const given = fields as unknown as { readonly [field: string]: unknown };
      const own = this as unknown as { [field: string]: unknown };
      // Keys, not entries: a read builds a thousand records at a time, and each pair would be an array.
      for (const name of Object.keys(given)) {
        const value = given[name];
        if (name !== 'id' && name !== 'primaryKey' && value !== undefined) own[name] = value;
      }
    }
  }
  return Record as unknown as abstract new (fields?: Fields) => LocalRecord & RecordValue<Value>;
}
