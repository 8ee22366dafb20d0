// A JSON reader that gives the same values as JSON.parse and also remembers how each number was
// written, so that a figure sent as 450.0 can be shown as 450.0 (JSON.parse keeps only 450).
// The written forms live beside the values, keyed by the object or list that holds them; the
// values themselves stay plain, so every other reader of the payload is unaffected.

const written = new WeakMap<object, Map<string, string>>();

/**
 * How the number under `key` of `container` (an object, or a list with an index) was written,
 * when `container` came from `readJson`; undefined for anything else.
 */
export function writtenNumber(container: unknown, key: string | number): string | undefined {
  if (typeof container !== 'object' || container === null) return undefined;
  return written.get(container)?.get(String(key));
}

/** Nesting deeper than this is refused rather than risking the call stack. */
export const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses JSON text; throws a SyntaxError for anything JSON.parse would refuse. */
export function readJson(text: string): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };

  const skipBlanks = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at += 1;
    }
  };

  const remember = (container: object, key: string, source: string) => {
    let forms = written.get(container);
    if (!forms) {
      forms = new Map();
      written.set(container, forms);
    }
    forms.set(key, source);
  };

  const readString = (): string => {
    at += 1; // the opening quote
    let out = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('Unterminated text');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(start, at);
        at += 1;
        return out;
      }
      if (c < 0x20) fail('Control character in text');
      if (c !== 0x5c) {
        at += 1;
        continue;
      }
      out += text.slice(start, at);
      const e = text[at + 1];
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        at += 2;
      } else {
        fail('Bad escape');
      }
      start = at;
    }
  };

  // Returns the value and, for a number, its source text.
  const readValue = (depth: number): [unknown, string | undefined] => {
    skipBlanks();
    const c = text[at];
    if (c === '{') return [readObject(depth + 1), undefined];
    if (c === '[') return [readList(depth + 1), undefined];
    if (c === '"') return [readString(), undefined];
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return [value, undefined];
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) return fail(at >= text.length ? 'Unexpected end' : 'Unexpected character');
    at += m[0].length;
    return [Number(m[0]), m[0]];
  };

  const guard = (depth: number) => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
  };

  const readObject = (depth: number): Record<string, unknown> => {
    guard(depth);
    at += 1;
    const out: Record<string, unknown> = {};
    skipBlanks();
    if (text[at] === '}') {
      at += 1;
      return out;
    }
    for (;;) {
      skipBlanks();
      if (text[at] !== '"') fail('Expected a key');
      const key = readString();
      skipBlanks();
      if (text[at] !== ':') fail('Expected ":"');
      at += 1;
      const [value, source] = readValue(depth);
      // Own data members, as JSON.parse makes them: a "__proto__" key never reaches the prototype.
      Object.defineProperty(out, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      if (source !== undefined) remember(out, key, source);
      else written.get(out)?.delete(key);
      skipBlanks();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      if (text[at] === '}') {
        at += 1;
        return out;
      }
      fail('Expected "," or "}"');
    }
  };

  const readList = (depth: number): unknown[] => {
    guard(depth);
    at += 1;
    const out: unknown[] = [];
    skipBlanks();
    if (text[at] === ']') {
      at += 1;
      return out;
    }
    for (;;) {
      const [value, source] = readValue(depth);
      if (source !== undefined) remember(out, String(out.length), source);
      out.push(value);
      skipBlanks();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      if (text[at] === ']') {
        at += 1;
        return out;
      }
      fail('Expected "," or "]"');
    }
  };

  const [value] = readValue(0);
  skipBlanks();
  if (at < text.length) fail('Unexpected text after the value');
  return value;
}
