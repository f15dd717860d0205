/** Failures of the wire model family. Messages are internal English texts, never shown to users. */

export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
  constructor(
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** `valueOf` or reading met a text that names no member of the enumeration. */
export class EnumArgumentError extends ArgumentError {
  override readonly name = 'EnumArgumentError';
  constructor(
    readonly enumName: string,
    readonly text: string,
  ) {
    super(`${enumName}: no member named "${text}"`, text);
  }
}

/**
 * Writing met a value that is not of the declared type (a value of another model, a member of
 * another enumeration). It names both types and keeps no value.
 */
export class ValueTypeError extends ArgumentError {
  override readonly name = 'ValueTypeError';
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Expected ${expected}, got ${actual}`);
  }
}

/** `build` found a required field unset. */
export class MissingFieldError extends Error {
  override readonly name = 'MissingFieldError';
  /** The member as read: its JSON key. */
  readonly path: string;
  constructor(
    readonly modelName: string,
    readonly fieldName: string,
    key: string = fieldName,
  ) {
    super(`Tried to construct class "${modelName}" with null field "${fieldName}".`);
    this.path = key;
  }
}

/** Building a nested model or list field failed; the message carries the whole path down. */
export class NestedFieldError extends Error {
  override readonly name = 'NestedFieldError';
  constructor(
    readonly modelName: string,
    readonly fieldName: string,
    readonly innerText: string,
    cause?: unknown,
    /** The member path down to the failure, from the JSON key of the field. */
    readonly path: string = fieldName,
  ) {
    super(
      `Tried to build class "${modelName}" but nested builder for field "${fieldName}" threw: ${innerText}`,
      cause === undefined ? undefined : { cause },
    );
  }
}

/** A JSON value of another kind than the declared type wants. */
export class WireTypeError extends Error {
  override readonly name = 'WireTypeError';
  constructor(
    readonly expected: string,
    actual: unknown,
  ) {
    super(`Expected ${expected}, got ${describeJson(actual)}`);
  }
}

/**
 * The registry's reading failure: the declared type, the member path where reading failed
 * ("days[3].activities[0].id", "" for the value itself) and the inner failure's text. The text
 * names types and members only, never a value of the input.
 */
export class DeserializationError extends Error {
  override readonly name = 'DeserializationError';
  constructor(
    readonly typeName: string,
    override readonly cause: unknown,
    readonly path: string = failurePath(cause),
  ) {
    super(deserializationText(typeName, cause, path));
  }
}

/** A member path below the value that failed: an element's index or a member's key is added in front. */
export function joinPath(head: string, tail: string): string {
  if (tail === '') return head;
  const first = tail.charCodeAt(0);
  return first === 91 /* [ */ || first === 123 /* { */ ? head + tail : `${head}.${tail}`;
}

/** The path that a reading failure carries, relative to the value it was raised for. */
export function failurePath(error: unknown): string {
  if (
    error instanceof DeserializationError ||
    error instanceof NestedFieldError ||
    error instanceof MissingFieldError
  ) {
    return error.path;
  }
  return '';
}

function deserializationText(typeName: string, cause: unknown, path: string): string {
  const where = path === '' ? '' : ` at ${path}`;
  return `Deserializing to '${typeName}' failed${where} due to: ${textOf(cause)}`;
}

/** The registry has no serializer, or no builder factory, for a declared type. */
export class SerializerNotFoundError extends Error {
  override readonly name = 'SerializerNotFoundError';
  constructor(
    readonly typeName: string,
    what: 'serializer' | 'builder factory' = 'serializer',
  ) {
    super(`No ${what} for '${typeName}'`);
  }
}

export function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Only the JSON kind: the value itself may be a secret. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object')
    return typeof (value as { text?: unknown }).text === 'string' ? 'a number' : 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}
