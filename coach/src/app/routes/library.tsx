/*
 * Frames the library table as the Library page.
 */
import { Page } from '../../components/page';
import { LibraryTable } from '../../features/library';

export function Component() {
  return (
    <Page title="Library">
      <LibraryTable />
    </Page>
  );
}
