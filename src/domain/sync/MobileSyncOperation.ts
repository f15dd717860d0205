/** A JSON object as sync payloads and queues hold it: text keys, plain JSON values. */
export type JsonMap = { readonly [key: string]: unknown };

export const NFC_REASSIGNMENT_RESOURCE = 'nfcReassignment';

export interface MobileSyncOperationFields {
  readonly clientOperationId: string;
  /** "tourist", "subgroup", "trip" or "nfcReassignment". */
  readonly resourceType: string;
  readonly resourceId: string;
  /** "CREATE", "UPDATE" or "DELETE". */
  readonly operation: string;
  readonly baseVersion?: number;
  readonly tripId?: string;
  readonly groupId?: string;
  readonly payload?: JsonMap;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is missing or JSON null. */
function absent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** One change the phone must send to the backend; its client operation id is its identity in every queue. */
export class MobileSyncOperation implements MobileSyncOperationFields {
  readonly clientOperationId: string;
  readonly resourceType: string;
  readonly resourceId: string;
  readonly operation: string;
  readonly baseVersion?: number;
  readonly tripId?: string;
  readonly groupId?: string;
  readonly payload?: JsonMap;

  constructor(fields: MobileSyncOperationFields) {
    this.clientOperationId = fields.clientOperationId;
    this.resourceType = fields.resourceType;
    this.resourceId = fields.resourceId;
    this.operation = fields.operation;
    if (fields.baseVersion !== undefined) this.baseVersion = fields.baseVersion;
    if (fields.tripId !== undefined) this.tripId = fields.tripId;
    if (fields.groupId !== undefined) this.groupId = fields.groupId;
    if (fields.payload !== undefined) this.payload = fields.payload;
    Object.freeze(this);
  }

  /** The form stored in the queues and sent to the backend; members in this fixed order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      clientOperationId: this.clientOperationId,
      resourceType: this.resourceType,
      resourceId: this.resourceId,
      operation: this.operation,
    };
    if (this.baseVersion !== undefined) {
      // The reassignment endpoint names the same number differently.
      const key = this.resourceType === NFC_REASSIGNMENT_RESOURCE ? 'expectedVersion' : 'baseVersion';
      json[key] = this.baseVersion;
    }
    if (this.tripId !== undefined) json.tripId = this.tripId;
    if (this.groupId !== undefined) json.groupId = this.groupId;
    if (this.payload !== undefined) json.payload = this.payload;
    return json;
  }

  /** Reads the stored or sent form; fails on a member of the wrong type. Other members are ignored. */
  static fromJson(json: JsonMap): MobileSyncOperation {
    const text = (name: string): string => {
      const value = json[name];
      if (typeof value !== 'string') throw new TypeError(`Sync operation member "${name}" must be text`);
      return value;
    };
    const optionalText = (name: string): string | undefined => {
      const value = json[name];
      if (absent(value)) return undefined;
      if (typeof value !== 'string') throw new TypeError(`Sync operation member "${name}" must be text`);
      return value;
    };
    const version = absent(json.expectedVersion) ? json.baseVersion : json.expectedVersion;
    if (!absent(version) && !Number.isSafeInteger(version)) {
      throw new TypeError('Sync operation base version must be an integer');
    }
    const payload = json.payload;
    if (!absent(payload) && !isJsonMap(payload)) {
      throw new TypeError('Sync operation payload must be an object');
    }
    return new MobileSyncOperation({
      clientOperationId: text('clientOperationId'),
      resourceType: text('resourceType'),
      resourceId: text('resourceId'),
      operation: text('operation'),
      baseVersion: absent(version) ? undefined : (version as number),
      tripId: optionalText('tripId'),
      groupId: optionalText('groupId'),
      payload: absent(payload) ? undefined : payload,
    });
  }
}
