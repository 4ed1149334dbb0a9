/**
 * A JSON reader that keeps what `JSON.parse` forgets: whether a number was written as an integer.
 * `JSON.parse('12.0')` gives 12, so an integer field written as a real would pass unnoticed; here
 * every number written with a fraction or an exponent becomes a {@link JsonReal}, which no integer
 * reader accepts. Everything else decodes as `JSON.parse` decodes it (objects have no prototype,
 * so a "__proto__" key is an ordinary key).
 */

/** A number written with a fraction or an exponent ("12.0", "1e3"): a real, never an integer. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Raised when a text is not well-formed JSON. */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Deeper nesting than this is refused rather than risking the call stack. */
const MAX_DEPTH = 256;

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// A whole string literal: no raw control characters, only the escapes JSON allows.
// eslint-disable-next-line no-control-regex -- refusing raw control characters is the point
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value(0);
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(`${message} at position ${this.pos}`);
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (found) this.pos = pattern.lastIndex;
    return found;
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private value(depth: number): unknown {
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === '{') return this.object(depth + 1);
    if (c === '[') return this.array(depth + 1);
    if (c === '"') return this.string();
    if (this.literal('true')) return true;
    if (this.literal('false')) return false;
    if (this.literal('null')) return null;
    const number = this.match(NUMBER);
    if (number) {
      const value = Number(number[0]);
      return number[1] !== undefined || number[2] !== undefined ? new JsonReal(value) : value;
    }
    return this.fail(c === undefined ? 'unexpected end of text' : 'unexpected character');
  }

  private string(): string {
    const found = this.match(STRING);
    if (!found) this.fail('malformed string');
    // The literal is known to be well formed; the native reader decodes its escapes.
    return JSON.parse(found[0]) as string;
  }

  private object(depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos += 1; // '{'
    const result = Object.create(null) as Record<string, unknown>;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return result;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos += 1;
      result[key] = this.value(depth);
      this.skipWhitespace();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === '}') return result;
      if (next !== ',') {
        this.pos -= 1;
        this.fail('expected "," or "}"');
      }
    }
  }

  private array(depth: number): unknown[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos += 1; // '['
    const result: unknown[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipWhitespace();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === ']') return result;
      if (next !== ',') {
        this.pos -= 1;
        this.fail('expected "," or "]"');
      }
    }
  }
}

/** Reads a JSON text; reals become {@link JsonReal}. Fails with {@link JsonSyntaxError}. */
export function parseStrictJson(text: string): unknown {
  return new Reader(text).parseDocument();
}
