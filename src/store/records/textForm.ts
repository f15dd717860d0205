/** A value as it shows in a record's text form: absent as "null", a list as its items in brackets. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // Records and date-times bring their own text forms.
  return (value as { toString(): string }).toString();
}

/** "Type{field: value, ...}" over the named fields, in the order given. */
export function recordText(type: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${type}{${fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(', ')}}`;
}
