// The pages a signed-out client never sees load on demand, so the first load carries only the
// splash and the sign-in page. The home shell brings every tab with it (they mount together).
import { lazyPage } from './widgets/lazy_page';

export const HomeScreen = lazyPage(() => import('./screens/home_screen').then((m) => m.HomeScreen));
export const WorkoutScreen = lazyPage(() =>
  import('./screens/workout_screen').then((m) => m.WorkoutScreen),
);
export const ExerciseDetailScreen = lazyPage(() =>
  import('./screens/exercise_detail_screen').then((m) => m.ExerciseDetailScreen),
);
export const WorkoutHistoryScreen = lazyPage(() =>
  import('./screens/workout_history_screen').then((m) => m.WorkoutHistoryScreen),
);
export const SettingsScreen = lazyPage(() =>
  import('./screens/settings_screen').then((m) => m.SettingsScreen),
);
export const FirstTimeTour = lazyPage(() =>
  import('./widgets/first_time_tour').then((m) => m.FirstTimeTour),
);

/** Fetches the home shell and the logger ahead of need, while the client is still signing in. */
export function preloadSignedInPages(): void {
  HomeScreen.preload();
  WorkoutScreen.preload();
}
