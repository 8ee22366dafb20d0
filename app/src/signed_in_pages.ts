// Every page after sign-in, as one unit with the root stack (root_navigator.tsx): the web build
// fetches them as one file, so the code they share travels with them instead of in a common file
// that the sign-in page would load too.
export { HomeScreen } from './screens/home/home_screen';
export { WorkoutScreen } from './screens/workout/workout_screen';
export { ExerciseDetailScreen } from './screens/exercise_detail/exercise_detail_screen';
export { WorkoutHistoryScreen } from './screens/history/history_screen';
export { SettingsScreen } from './screens/settings/settings_screen';
export { FirstTimeTour } from './widgets/first_time_tour';
