import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="settings">
      <p className="state">Not built yet.</p>
    </Page>
  );
}
