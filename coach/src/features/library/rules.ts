/** The library's rules: the form's texts to the server's body, and the search. */

export interface ExerciseValues {
  name: string;
  muscleGroup: string;
  difficulty: '' | 'beginner' | 'intermediate' | 'advanced';
  defaultSets: string;
  defaultReps: string;
  videoUrl: string;
  description: string;
  /** Names of coach-approved substitutes, one a line. */
  substitutes: string;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
const intOrNull = (text: string) => (text.trim() === '' ? null : Number(text));

/**
 * The body of an add or an edit. Substitutes are named one a line and must be exercises of the
 * library; the names that are not come back as `unknown`. Fields the form does not show keep
 * their values from `kept`.
 */
export function exerciseBody(
  values: ExerciseValues,
  library: readonly { id: string; name: string }[],
  kept: { equipment?: string | null; thumbnailUrl?: string | null } = {},
) {
  const byName = new Map(library.map((e) => [e.name.trim().toLowerCase(), e.id]));
  const unknown: string[] = [];
  const substitutes: { exerciseId: string }[] = [];
  for (const line of values.substitutes.split('\n')) {
    const name = line.trim();
    if (!name) continue;
    const id = byName.get(name.toLowerCase());
    if (id === undefined) unknown.push(name);
    else if (!substitutes.some((s) => s.exerciseId === id)) substitutes.push({ exerciseId: id });
  }
  return {
    unknown,
    body: {
      name: values.name.trim(),
      muscleGroup: orNull(values.muscleGroup),
      equipment: kept.equipment ?? null,
      difficulty: values.difficulty === '' ? null : values.difficulty,
      defaultSets: intOrNull(values.defaultSets),
      defaultReps: intOrNull(values.defaultReps),
      videoUrl: orNull(values.videoUrl),
      thumbnailUrl: kept.thumbnailUrl ?? null,
      description: orNull(values.description),
      substitutes,
    },
  };
}

/** Exercises whose name or muscle group holds the search, case aside. */
export function searchExercises<T extends { name: string; muscleGroup: string | null }>(
  rows: readonly T[],
  search: string,
): T[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...rows];
  return rows.filter(
    (e) =>
      e.name.toLowerCase().includes(wanted) || (e.muscleGroup ?? '').toLowerCase().includes(wanted),
  );
}
