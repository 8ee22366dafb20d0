// The pages a signed-out client never sees load on demand, so the first load carries only the
// splash and the sign-in page. They come together, in one file (signed_in_pages.ts).
import { lazyPage } from './widgets/lazy_page';

const signedIn = () => import('./signed_in_pages');

export const HomeScreen = lazyPage(() => signedIn().then((m) => m.HomeScreen));
export const WorkoutScreen = lazyPage(() => signedIn().then((m) => m.WorkoutScreen));
export const ExerciseDetailScreen = lazyPage(() => signedIn().then((m) => m.ExerciseDetailScreen));
export const WorkoutHistoryScreen = lazyPage(() => signedIn().then((m) => m.WorkoutHistoryScreen));
export const SettingsScreen = lazyPage(() => signedIn().then((m) => m.SettingsScreen));
export const FirstTimeTour = lazyPage(() => signedIn().then((m) => m.FirstTimeTour));

/** Fetches the signed-in pages ahead of need, while the client is still signing in. */
export function preloadSignedInPages(): void {
  HomeScreen.preload();
}
