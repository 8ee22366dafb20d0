import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { makeQueryClient, setSignedOutHandler } from '../lib/query_client';
import { makeRouter } from './router';

// One of each for the page's life.
const client = makeQueryClient();
const router = makeRouter();

/** The router's path without its basename. */
const pathOf = (pathname: string) => pathname.replace(/^\/coach(?=\/|$)/, '') || '/';

// Any 401 means the session is over: go to sign in, and come back to the same page afterwards.
// What was read is forgotten once the sign-in page is reached; until then the page may still
// hold a draft that the leave question protects.
let signedOut = false;
setSignedOutHandler(() => {
  const { pathname, search } = router.state.location;
  const path = pathOf(pathname);
  if (signedOut || path === '/sign-in') return;
  signedOut = true;
  void router.navigate(`/sign-in?next=${encodeURIComponent(path + search)}`, { replace: true });
});
router.subscribe((state) => {
  if (!signedOut || pathOf(state.location.pathname) !== '/sign-in') return;
  signedOut = false;
  client.clear();
});

export function App() {
  return (
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}
