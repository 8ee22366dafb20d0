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
