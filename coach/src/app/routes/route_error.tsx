import { useRouteError } from 'react-router';
import { usePageTitle } from '../../components/page';

/** A page that failed to load (often a new deployment replaced its file): reloading mends it. */
export function RouteError() {
  usePageTitle('Something went wrong');
  const error = useRouteError();
  console.error(error);
  return (
    <main className="state" id="main" role="alert">
      <h1>This page could not be shown</h1>
      <p>The console may have been updated, or the connection dropped.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
