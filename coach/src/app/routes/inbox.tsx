/*
 * Frames the list of conversations as the Inbox page.
 */
import { Page } from '../../components/page';
import { InboxList } from '../../features/inbox';

export function Component() {
  return (
    <Page title="Inbox">
      <InboxList />
    </Page>
  );
}
