/*
 * Checks how form texts become a request body and how the search matches, on a library of three
 * exercises.
 */
import { describe, expect, it } from 'vitest';
import { exerciseBody, searchExercises, type ExerciseValues } from './rules';

const library = [
  { id: '1', name: 'Back Squat', muscleGroup: 'Legs' },
  { id: '2', name: 'Goblet Squat', muscleGroup: 'Legs' },
  { id: '3', name: 'Bench Press', muscleGroup: 'Chest' },
];
/**
 * "goblet squat" and "Goblet Squat" both resolve to id 2, which is kept once at its first place,
 * so the ids come out as 2, 1. The blank line is skipped and Lunge is unknown.
 */
const values: ExerciseValues = {
  name: '  Split Squat ',
  muscleGroup: '',
  difficulty: '',
  defaultSets: '3',
  defaultReps: '',
  videoUrl: ' ',
  description: 'Knee over toes',
  substitutes: 'goblet squat\n\nBack Squat\nGoblet Squat\nLunge',
};

describe('an exercise from the form', () => {
  it('sends empty texts as null, numbers as numbers, and substitutes by id once each', () => {
    const { body, unknown } = exerciseBody(values, library, { thumbnailUrl: 'https://x/y.jpg' });
    expect(body).toEqual({
      name: 'Split Squat',
      muscleGroup: null,
      equipment: null,
      difficulty: null,
      defaultSets: 3,
      defaultReps: null,
      videoUrl: null,
      thumbnailUrl: 'https://x/y.jpg',
      description: 'Knee over toes',
      substitutes: [{ exerciseId: '2' }, { exerciseId: '1' }],
    });
    expect(unknown).toEqual(['Lunge']);
  });
});

// "CHEST" finds Bench Press through its muscle group, and an empty search keeps all three rows.
it.each([
  ['', 3],
  ['squat', 2],
  ['CHEST', 1],
  ['row', 0],
])('searching %j finds %i', (search, count) => {
  expect(searchExercises(library, search)).toHaveLength(count);
});
