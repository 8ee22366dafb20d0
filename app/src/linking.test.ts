/*
 * Checks how a navigation state becomes a browser address and how a route becomes a tab title. The
 * functions are called directly on hand-written states and routes, so no navigator is rendered.
 */
import { appLinking, documentTitleFor, pathOfState } from './linking';

// The platform is passed in, overriding the `Platform.OS` default, so one run covers all three.
test('only the web build keeps browser history', () => {
  expect(appLinking('web').enabled).toBe(true);
  expect(appLinking('ios').enabled).toBe(false);
  expect(appLinking('android').enabled).toBe(false);
});

// These states carry no `index`, so `pathOfState` takes the last route as the top page; a name
// missing from `PAGE_PATHS` falls back to "/".
test.each([
  [[{ name: 'Home' }], '/'],
  [[{ name: 'Home' }, { name: 'Workout', params: { workout: { todayItems: [] } } }], '/workout'],
  [
    [{ name: 'Home' }, { name: 'ExerciseDetail', params: { item: { name: 'Squat' } } }],
    '/exercise',
  ],
  [[{ name: 'Home' }, { name: 'Settings' }], '/settings'],
  [[{ name: 'Login' }], '/sign-in'],
  [[{ name: 'Nowhere' }], '/'],
])('the stack %j has the address %s, without its parameters', (routes, path) => {
  expect(pathOfState({ routes } as never)).toBe(path);
});

// `index: 0` picks Home although Workout is last in the list, and the nested tab `index` is not
// read.
test('the top page decides, nested tab state or not', () => {
  const state = {
    index: 0,
    routes: [
      { name: 'Home', state: { index: 2, routes: [{ name: 'Today' }, { name: 'Schedule' }] } },
      { name: 'Workout' },
    ],
  };
  expect(pathOfState(state as never)).toBe('/');
});

test('no address opens a page: a reload starts at the splash', () => {
  const { getStateFromPath } = appLinking('web');
  expect(getStateFromPath?.('/workout', undefined)).toBeUndefined();
});

// Tabs such as Progress have no entry in `PAGE_TITLES`, so their route name is the title.
test.each([
  ['Progress', 'Progress · Kivo PT'],
  ['Today', 'Today · Kivo PT'],
  ['VIP', 'VIP · Kivo PT'],
  ['Login', 'Sign in · Kivo PT'],
  ['History', 'Workout history · Kivo PT'],
  ['ExerciseDetail', 'Exercise · Kivo PT'],
  ['Splash', 'Kivo PT'],
  ['Home', 'Kivo PT'],
  [undefined, 'Kivo PT'],
])('the browser tab of the page %s reads %s', (route, title) => {
  expect(documentTitleFor(route)).toBe(title);
});

// A blank name trims to nothing and 42 is not a string, so `exerciseName` gives undefined for
// both.
test.each([
  [{ item: { name: 'Bench Press' } }, 'Bench Press · Kivo PT'],
  [{ exercise: { name: 'Plank' } }, 'Plank · Kivo PT'],
  // Without a usable name the page keeps its general title.
  [{ exercise: { name: ' ' } }, 'Exercise · Kivo PT'],
  [{ item: { name: 42 } }, 'Exercise · Kivo PT'],
  [undefined, 'Exercise · Kivo PT'],
])('an exercise page opened with %j is titled %s', (params, title) => {
  expect(documentTitleFor({ name: 'ExerciseDetail', params })).toBe(title);
});
