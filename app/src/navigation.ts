import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import type { LibraryExercise, TodayWorkout, WorkoutItem } from './models/workout';
import type { WorkoutRecord } from './services/workout_record';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  /** `resume` reopens a workout in progress on its session instead of starting one. */
  Workout: { workout: TodayWorkout; resume?: WorkoutRecord };
  ExerciseDetail: { item?: WorkoutItem; exercise?: LibraryExercise };
  History: undefined;
  Settings: undefined;
  Tour: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** All the splash and the sign-in page ask of the root stack: they only replace themselves. */
export interface FirstPageNavigation {
  replace(name: 'Login' | 'Home'): void;
}
