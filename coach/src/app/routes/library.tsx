import { Page } from '../../components/page';

export function Component() {
  return (
    <Page title="library">
      <p className="state">Not built yet.</p>
    </Page>
  );
}
