import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="client_check_ins">
      <p className="state">Not built yet.</p>
    </Page>
  );
}
