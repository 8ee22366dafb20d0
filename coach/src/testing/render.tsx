import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { makeQueryClient } from '../lib/query_client';

/**
 * Renders a page element inside a memory router (so leaving can be blocked) and a fresh query
 * client; "/elsewhere" is a second page to leave to.
 */
export function renderPage(element: ReactNode, path = '/here') {
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '/elsewhere', element: <h1>Elsewhere</h1> },
    ],
    { initialEntries: [path] },
  );
  const client = makeQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { ...view, router, client };
}
