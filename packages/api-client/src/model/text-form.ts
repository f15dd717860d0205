import { SECRET_MASK } from './descriptor';
import { FIELDS, type ModelRuntime, type ModelValueBase } from './model-runtime';

/** The model's name and one line per set field, nested models indented two spaces deeper; secrets masked. */
export function modelText(runtime: ModelRuntime, value: ModelValueBase, indent: string): string {
  const inner = `${indent}  `;
  const values = value[FIELDS];
  let text = `${runtime.name} {\n`;
  for (const field of runtime.fields) {
    const fieldValue = values[field.index];
    if (fieldValue === undefined) continue;
    const shown = field.secret ? SECRET_MASK : field.type.toText(fieldValue, inner);
    text += `${inner}${field.name}=${shown},\n`;
  }
  return `${text}${indent}}`;
}
