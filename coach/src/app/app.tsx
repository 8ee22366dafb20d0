import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { makeQueryClient, setSignedOutHandler } from '../lib/query_client';
import { makeRouter } from './router';

// One of each for the page's life.
const client = makeQueryClient();
const router = makeRouter();

// Any 401 means the session is over: forget what was read and go to sign in, coming back to the
// same page afterwards.
setSignedOutHandler(() => {
  const { pathname, search } = router.state.location;
  // The router's location carries its basename.
  const path = pathname.replace(/^\/coach(?=\/|$)/, '') || '/';
  if (path === '/sign-in') return;
  client.clear();
  void router.navigate(`/sign-in?next=${encodeURIComponent(path + search)}`, {
    replace: true,
  });
});

export function App() {
  return (
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}
