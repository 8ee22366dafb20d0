export { ProgrammeEditor } from './components/programme_editor';
export {
  PROGRAMME_LIMITS,
  toDraft,
  useCopyProgramme,
  useExerciseChoices,
  useProgramme,
  useSaveProgramme,
} from './api/programme';
