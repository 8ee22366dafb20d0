export { CheckInList } from './components/check_in_list';
