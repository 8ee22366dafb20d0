import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="client_meals">
      <p className="state">Not built yet.</p>
    </Page>
  );
}
