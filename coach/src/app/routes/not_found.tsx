/*
 * Answers unmatched addresses inside the signed-in frame, with a link to the clients.
 */
import { Link } from 'react-router';
import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="Page not found">
      <p>
        There is no page at this address. <Link to="/clients">Go to the clients</Link>.
      </p>
    </Page>
  );
}
