/**
 * A JSON value as written: objects are maps whose members stand in document order. The
 * standard reader moves integer-like member names ("0", "1", ...) to the front of an object,
 * which would put the cells of a row under the wrong titles.
 */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | JsonObject;
export type JsonObject = Map<string, OrderedJson>;

// A whole string token, escapes included; its text is decoded by the standard reader.
// eslint-disable-next-line no-control-regex -- JSON strings hold no raw control characters
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
// eslint-disable-next-line no-control-regex -- as above
const PLAIN_STRING = /"[^"\\\u0000-\u001f]*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): OrderedJson {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private value(): OrderedJson {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    if (this.word('null')) return null;
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    return this.fail('a value expected');
  }

  private object(): JsonObject {
    const members: JsonObject = new Map();
    this.at++;
    this.space();
    if (this.take('}')) return members;
    do {
      this.space();
      if (this.text[this.at] !== '"') this.fail('a member name expected');
      const name = this.string();
      this.space();
      if (!this.take(':')) this.fail('":" expected');
      // A repeated name keeps its first place and takes the later value, as the standard reader does.
      members.set(name, this.value());
      this.space();
    } while (this.take(','));
    if (!this.take('}')) this.fail('"," or "}" expected');
    return members;
  }

  private array(): OrderedJson[] {
    const items: OrderedJson[] = [];
    this.at++;
    this.space();
    if (this.take(']')) return items;
    do {
      items.push(this.value());
      this.space();
    } while (this.take(','));
    if (!this.take(']')) this.fail('"," or "]" expected');
    return items;
  }

  private string(): string {
    // Most texts have no escapes: they are cut out as they stand.
    PLAIN_STRING.lastIndex = this.at;
    if (PLAIN_STRING.test(this.text)) {
      const start = this.at + 1;
      this.at = PLAIN_STRING.lastIndex;
      return this.text.slice(start, this.at - 1);
    }
    return JSON.parse(this.token(STRING, 'a string')) as string;
  }

  private number(): number {
    return Number(this.token(NUMBER, 'a number'));
  }

  private token(pattern: RegExp, what: string): string {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) return this.fail(`${what} expected`);
    this.at = pattern.lastIndex;
    return match[0];
  }

  private space(): void {
    const { text } = this;
    let c = text.charCodeAt(this.at);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++this.at);
  }

  private word(w: string): boolean {
    if (!this.text.startsWith(w, this.at)) return false;
    this.at += w.length;
    return true;
  }

  private take(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at++;
    return true;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.at}`);
  }
}

/** Reads a JSON text as `JSON.parse` does, but keeps every object's members in document order. */
export function readOrderedJson(text: string): OrderedJson {
  return new Reader(text).document();
}

export function isJsonObject(value: OrderedJson | undefined): value is JsonObject {
  return value instanceof Map;
}
