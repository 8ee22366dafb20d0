import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="client_profile">
      <p className="state">Not built yet.</p>
    </Page>
  );
}
