import { JsonNumberText, setMember, withKeyOrder, type JsonValue } from './json-value';

export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Deepest nesting of arrays and objects read. Writing, comparing, hashing and printing a value walk
 * it recursively, and a phone's stack holds far fewer frames than a desktop's.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * Strict JSON parser that keeps number texts: a number whose text is its canonical JavaScript form
 * becomes a plain number, any other one a JsonNumberText. A repeated key keeps its last value; member
 * order is kept as received. Nesting deeper than MAX_JSON_DEPTH fails.
 */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(`${message} at position ${i}`);
  };

  const skipSpace = () => {
    let c = text.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  };

  const readString = (): string => {
    const start = ++i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 34) return text.slice(start, i++);
      if (c === 92) break;
      if (c < 32) fail('Control character in string');
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        i++;
        return out;
      }
      if (c === 92) {
        const escaped = text.charCodeAt(i + 1);
        i += 2;
        switch (escaped) {
          case 34:
            out += '"';
            break;
          case 92:
            out += '\\';
            break;
          case 47:
            out += '/';
            break;
          case 98:
            out += '\b';
            break;
          case 102:
            out += '\f';
            break;
          case 110:
            out += '\n';
            break;
          case 114:
            out += '\r';
            break;
          case 116:
            out += '\t';
            break;
          case 117: {
            const hex = text.slice(i, i + 4);
            if (!HEX4.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('Bad escape');
        }
        continue;
      }
      if (c < 32) fail('Control character in string');
      const runStart = i;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 34 || d === 92 || d < 32) break;
        i++;
      }
      out += text.slice(runStart, i);
    }
    return fail('Unterminated string');
  };

  const readNumber = (): number | JsonNumberText => {
    NUMBER.lastIndex = i;
    const match = NUMBER.exec(text);
    if (match === null || match[0].length === 0) return fail('Unexpected character');
    const token = match[0];
    i += token.length;
    const value = +token;
    return String(value) === token ? value : new JsonNumberText(token);
  };

  const readValue = (depth: number): JsonValue => {
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === 34) return readString();
    if (c === 123) {
      if (depth === MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
      i++;
      const object: Record<string, JsonValue> = {};
      skipSpace();
      if (text.charCodeAt(i) === 125) {
        i++;
        return object;
      }
      // Taken at the first integer-like name, which JavaScript would move to the front.
      let order: string[] | undefined;
      for (;;) {
        skipSpace();
        if (text.charCodeAt(i) !== 34) fail('Expected a member name');
        const key = readString();
        skipSpace();
        if (text.charCodeAt(i) !== 58) fail('Expected ":"');
        i++;
        if (order !== undefined) {
          if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
        } else if (key.charCodeAt(0) <= 57 && key.charCodeAt(0) >= 48) {
          // a name JavaScript may move to the front (an array index)
          order = Object.keys(object);
          if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
        }
        const member = readValue(depth + 1);
        if (key === '__proto__') setMember(object, key, member);
        else object[key] = member;
        skipSpace();
        const next = text.charCodeAt(i++);
        if (next === 44) continue;
        if (next === 125) return order === undefined ? object : withKeyOrder(object, order);
        i--;
        fail('Expected "," or "}"');
      }
    }
    if (c === 91) {
      if (depth === MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
      i++;
      const array: JsonValue[] = [];
      skipSpace();
      if (text.charCodeAt(i) === 93) {
        i++;
        return array;
      }
      for (;;) {
        array.push(readValue(depth + 1));
        skipSpace();
        const next = text.charCodeAt(i++);
        if (next === 44) continue;
        if (next === 93) return array;
        i--;
        fail('Expected "," or "]"');
      }
    }
    if (c === 116 && text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (c === 102 && text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (c === 110 && text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    if (i >= n) fail('Unexpected end of JSON');
    return readNumber();
  };

  const value = readValue(0);
  skipSpace();
  if (i !== n) fail('Unexpected text after JSON');
  return value;
}
