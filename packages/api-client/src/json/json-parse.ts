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
  const reader = new JsonReader(text);
  const value = reader.readValue(0);
  reader.finish();
  return value;
}

/**
 * The parser's cursor over one text. Besides whole values it reads objects and arrays piece by
 * piece, for readers that build their values straight from the text.
 */
export class JsonReader {
  i = 0;
  private readonly n: number;

  constructor(readonly text: string) {
    this.n = text.length;
  }

  fail(message: string): never {
    throw new JsonSyntaxError(`${message} at position ${this.i}`);
  }

  skipSpace(): void {
    const text = this.text;
    let i = this.i;
    let c = text.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
    this.i = i;
  }

  /** The next character after white space, not consumed. */
  peek(): number {
    this.skipSpace();
    return this.text.charCodeAt(this.i);
  }

  /** Fails unless only white space is left. */
  finish(): void {
    this.skipSpace();
    if (this.i !== this.n) this.fail('Unexpected text after JSON');
  }

  readString(): string {
    const text = this.text;
    const n = this.n;
    let i = this.i + 1;
    const start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return text.slice(start, i);
      }
      if (c === 92) break;
      if (c < 32) {
        this.i = i;
        this.fail('Control character in string');
      }
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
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
            this.i = i;
            if (!HEX4.test(hex)) this.fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.i = i;
            this.fail('Bad escape');
        }
        continue;
      }
      if (c < 32) {
        this.i = i;
        this.fail('Control character in string');
      }
      const runStart = i;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 34 || d === 92 || d < 32) break;
        i++;
      }
      out += text.slice(runStart, i);
    }
    this.i = i;
    return this.fail('Unterminated string');
  }

  private readNumber(): number | JsonNumberText {
    NUMBER.lastIndex = this.i;
    const match = NUMBER.exec(this.text);
    if (match === null || match[0].length === 0) return this.fail('Unexpected character');
    const token = match[0];
    this.i += token.length;
    const value = +token;
    return String(value) === token ? value : new JsonNumberText(token);
  }

  /** Consumes "{" (or "[") at `depth`; false when the object (or array) is empty and consumed whole. */
  open(depth: number, close: number): boolean {
    if (depth === MAX_JSON_DEPTH) this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    this.i++;
    if (this.peek() === close) {
      this.i++;
      return false;
    }
    return true;
  }

  /** A member name and its ":". */
  readKey(): string {
    if (this.peek() !== 34) this.fail('Expected a member name');
    const key = this.readString();
    if (this.peek() !== 58) this.fail('Expected ":"');
    this.i++;
    return key;
  }

  /** After a member or element: true at ",", false at the closing character, else a failure. */
  next(close: number): boolean {
    this.skipSpace();
    const c = this.text.charCodeAt(this.i++);
    if (c === 44) return true;
    if (c === close) return false;
    this.i--;
    return this.fail(close === 125 ? 'Expected "," or "}"' : 'Expected "," or "]"');
  }

  readValue(depth: number): JsonValue {
    const c = this.peek();
    if (c === 34) return this.readString();
    if (c === 123) {
      const object: Record<string, JsonValue> = {};
      if (!this.open(depth, 125)) return object;
      // Taken at the first integer-like name, which JavaScript would move to the front.
      let order: string[] | undefined;
      do {
        const key = this.readKey();
        if (order !== undefined) {
          if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
        } else if (key.charCodeAt(0) <= 57 && key.charCodeAt(0) >= 48) {
          // a name JavaScript may move to the front (an array index)
          order = Object.keys(object);
          if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
        }
        const member = this.readValue(depth + 1);
        if (key === '__proto__') setMember(object, key, member);
        else object[key] = member;
      } while (this.next(125));
      return order === undefined ? object : withKeyOrder(object, order);
    }
    if (c === 91) {
      const array: JsonValue[] = [];
      if (!this.open(depth, 93)) return array;
      do array.push(this.readValue(depth + 1));
      while (this.next(93));
      return array;
    }
    const text = this.text;
    const i = this.i;
    if (c === 116 && text.startsWith('true', i)) {
      this.i += 4;
      return true;
    }
    if (c === 102 && text.startsWith('false', i)) {
      this.i += 5;
      return false;
    }
    if (c === 110 && text.startsWith('null', i)) {
      this.i += 4;
      return null;
    }
    if (i >= this.n) this.fail('Unexpected end of JSON');
    return this.readNumber();
  }
}
