/** Progress in a coach's words. */

/** "12,345 kg" for a week's tonnage; whole kilograms above 100, one decimal below. */
export function formatKg(kg: number): string {
  if (!Number.isFinite(kg)) return '—';
  const digits = Math.abs(kg) >= 100 ? 0 : 1;
  return `${kg.toLocaleString('en-GB', { maximumFractionDigits: digits })} kg`;
}

/** A session's sets grouped by exercise, in the order first done: "Bench press: 3 × 8 @ 60 kg". */
export function setsByExercise<
  T extends { exercise: { name: string }; reps: number; weightKg: number },
>(sets: readonly T[]): { name: string; sets: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const set of sets) {
    const list = groups.get(set.exercise.name) ?? [];
    list.push(set);
    groups.set(set.exercise.name, list);
  }
  return [...groups].map(([name, list]) => ({ name, sets: list }));
}

/** "8 × 60 kg", or "8 reps" for a bodyweight set. */
export function setText(set: { reps: number; weightKg: number }): string {
  return set.weightKg > 0 ? `${set.reps} × ${formatKg(set.weightKg)}` : `${set.reps} reps`;
}
