// The two source map layouts an export writes: a plain map (one `mappings` text) and an indexed
// map (`sections`, each a plain map placed at a line and column of the generated file).

/** The map of a file that gained `lines` new lines at its top. */
export function shiftMapDown(map, lines) {
  if (Array.isArray(map.sections)) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + lines },
      })),
    };
  }
  // A plain map's lines are separated by ";".
  return { ...map, mappings: ';'.repeat(lines) + map.mappings };
}

/** The plain maps of either layout, each with where it starts in the generated file. */
export function sectionsOf(map) {
  if (Array.isArray(map.sections)) {
    return map.sections.map(({ offset, map: part }) => ({
      line: offset.line,
      column: offset.column,
      map: part,
    }));
  }
  return [{ line: 0, column: 0, map }];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** A plain map's `mappings` as lines of segments, every field absolute. */
export function decodeMappings(mappings) {
  const lines = [];
  const state = [0, 0, 0, 0]; // source, original line, original column, name: across lines
  for (const text of mappings.split(';')) {
    const line = [];
    let column = 0;
    for (const segmentText of text.split(',')) {
      if (segmentText === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segmentText) {
        const digit = DIGIT.get(c);
        if (digit === undefined) throw new Error(`not a source map mapping: ${segmentText}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      const segment = [column];
      for (let i = 1; i < fields.length; i += 1) {
        state[i - 1] += fields[i];
        segment.push(state[i - 1]);
      }
      line.push(segment);
    }
    lines.push(line);
  }
  return lines;
}

function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** The inverse of decodeMappings. */
export function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map((segment) => {
          let out = vlq(segment[0] - column);
          column = segment[0];
          for (let i = 1; i < segment.length; i += 1) {
            out += vlq(segment[i] - state[i - 1]);
            state[i - 1] = segment[i];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

/**
 * An indexed map as one plain map, for the tools that read only plain maps (Lighthouse's check
 * of a page's source maps among them). A plain map comes back as it is.
 */
export function flattenMap(map) {
  if (!Array.isArray(map.sections)) return map;
  const lines = [];
  const sources = [];
  const sourcesContent = [];
  const names = [];
  const ignoreList = [];
  for (const { line, column, map: part } of sectionsOf(map)) {
    if (Array.isArray(part.sections)) throw new Error('nested indexed source maps');
    const sourceBase = sources.length;
    const nameBase = names.length;
    const partSources = part.sources ?? [];
    sources.push(...partSources);
    sourcesContent.push(...partSources.map((_, i) => part.sourcesContent?.[i] ?? null));
    names.push(...(part.names ?? []));
    for (const i of part.ignoreList ?? part.x_google_ignoreList ?? []) {
      ignoreList.push(sourceBase + i);
    }
    decodeMappings(part.mappings ?? '').forEach((segments, i) => {
      const at = line + i;
      while (lines.length <= at) lines.push([]);
      const shift = i === 0 ? column : 0;
      for (const s of segments) {
        const moved = [s[0] + shift];
        if (s.length >= 4) moved.push(s[1] + sourceBase, s[2], s[3]);
        if (s.length === 5) moved.push(s[4] + nameBase);
        lines[at].push(moved);
      }
    });
  }
  const flat = { version: 3, sources, sourcesContent, names, mappings: encodeMappings(lines) };
  if (map.file !== undefined) flat.file = map.file;
  if (ignoreList.length > 0) flat.ignoreList = ignoreList;
  return flat;
}
