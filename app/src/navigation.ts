import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import type { LibraryExercise, TodayWorkout, WorkoutItem } from './models/workout';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  Workout: { workout: TodayWorkout };
  ExerciseDetail: { item?: WorkoutItem; exercise?: LibraryExercise };
  History: undefined;
  Settings: undefined;
  Tour: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
