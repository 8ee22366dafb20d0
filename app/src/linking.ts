import { Platform } from 'react-native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

// The web build's address bar and back button. Every page pushed on the root stack gets its own
// browser history entry, so the browser's back closes the top page just like the app's own back
// arrow. Addresses name the page only: parameters (a whole workout, an exercise) never go into
// them, and no address is ever read back into a page, because a page cannot be rebuilt from one.
// A reload therefore starts at the splash, which lands on the home shell or the sign-in.

export const PAGE_PATHS: Readonly<Record<keyof RootStackParamList, string>> = {
  Splash: '/',
  Login: '/sign-in',
  Home: '/',
  Workout: '/workout',
  ExerciseDetail: '/exercise',
  History: '/history',
  Settings: '/settings',
  Tour: '/welcome',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the root stack's top page. */
export function pathOfState(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  const name = state.routes[index]?.name as keyof RootStackParamList | undefined;
  return (name && PAGE_PATHS[name]) || '/';
}

export function appLinking(os: string = Platform.OS): LinkingOptions<RootStackParamList> {
  return {
    enabled: os === 'web',
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (state) => pathOfState(state as AnyState),
  };
}

export const APP_TITLE = 'Kivo PT';

const PAGE_TITLES: Readonly<Record<string, string>> = {
  Login: 'Sign in',
  Workout: 'Workout',
  ExerciseDetail: 'Exercise',
  History: 'Workout history',
  Settings: 'Settings',
  Tour: 'Welcome',
};

/** A page of the stack as the navigator has it: its name, and its parameters where it has some. */
export type TitledRoute = string | { name: string; params?: object } | undefined;

// An exercise page is named by its exercise, which either caller passes as `item` or `exercise`.
function exerciseName(params: object | undefined): string | undefined {
  const { item, exercise } = (params ?? {}) as Record<string, { name?: unknown } | undefined>;
  const name = item?.name ?? exercise?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/**
 * The browser tab's title for the focused page: a root page or one of the home shell's tabs
 * ("Progress · Kivo PT"), an exercise page by its exercise ("Bench Press · Kivo PT"); the splash,
 * an unknown page and the home shell itself are the app alone.
 */
export function documentTitleFor(route: TitledRoute, app = APP_TITLE): string {
  const routeName = typeof route === 'string' ? route : route?.name;
  if (!routeName || routeName === 'Splash' || routeName === 'Home') return app;
  const own =
    routeName === 'ExerciseDetail' && typeof route === 'object'
      ? exerciseName(route.params)
      : undefined;
  return `${own ?? PAGE_TITLES[routeName] ?? routeName} · ${app}`;
}
