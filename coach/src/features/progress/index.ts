export { ProgressView } from './components/progress_view';
