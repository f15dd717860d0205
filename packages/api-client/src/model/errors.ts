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

/** `build` found a required field unset. */
export class MissingFieldError extends Error {
  override readonly name = 'MissingFieldError';
  constructor(
    readonly modelName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${modelName}" with null field "${fieldName}".`);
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

/** The registry's reading failure: the declared type and the inner failure's text. */
export class DeserializationError extends Error {
  override readonly name = 'DeserializationError';
  constructor(
    readonly typeName: string,
    override readonly cause: unknown,
  ) {
    super(`Deserializing to '${typeName}' failed due to: ${textOf(cause)}`);
  }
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
function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object')
    return typeof (value as { text?: unknown }).text === 'string' ? 'a number' : 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}
