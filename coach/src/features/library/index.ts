export { LibraryTable } from './components/library_table';
