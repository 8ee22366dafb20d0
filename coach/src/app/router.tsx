/*
 * The route table of the console and the router built from it. The root route draws the signed-in
 * frame, and its children appear inside it; a client's tabs nest one level deeper, inside the
 * client's own frame.
 */
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { SignInRoute } from './routes/sign_in';
import { RouteError } from './routes/route_error';

// Everything past sign-in loads on demand: the sign-in page is the first load.
const lazy = (load: () => Promise<{ Component: React.ComponentType }>) => ({
  // Only `Component` is taken from the loaded module, so anything else a route file exports, a
  // loader for instance, would not reach the router.
  lazy: async () => ({ Component: (await load()).Component }),
});

/**
 * The children set no errorElement of their own, so an error in one rises to the root route's
 * RouteError.
 */
export const ROUTES: RouteObject[] = [
  { path: '/sign-in', element: <SignInRoute />, errorElement: <RouteError /> },
  {
    path: '/',
    ...lazy(() => import('./routes/shell')),
    errorElement: <RouteError />,
    children: [
      { index: true, element: <Navigate to="/clients" replace /> },
      { path: 'clients', ...lazy(() => import('./routes/clients')) },
      {
        path: 'clients/:clientId',
        ...lazy(() => import('./routes/client')),
        children: [
          { index: true, element: <Navigate to="programme" replace /> },
          { path: 'programme', ...lazy(() => import('./routes/client_programme')) },
          { path: 'progress', ...lazy(() => import('./routes/client_progress')) },
          { path: 'check-ins', ...lazy(() => import('./routes/client_check_ins')) },
          { path: 'messages', ...lazy(() => import('./routes/client_messages')) },
          { path: 'meals', ...lazy(() => import('./routes/client_meals')) },
          { path: 'profile', ...lazy(() => import('./routes/client_profile')) },
        ],
      },
      { path: 'inbox', ...lazy(() => import('./routes/inbox')) },
      { path: 'library', ...lazy(() => import('./routes/library')) },
      { path: 'settings', ...lazy(() => import('./routes/settings')) },
      { path: '*', ...lazy(() => import('./routes/not_found')) },
    ],
  },
];

/**
 * Route paths leave out the basename: `/coach/clients/12` matches `clients/:clientId` with
 * clientId "12", then redirects to its `programme` tab.
 */
export const makeRouter = () => createBrowserRouter(ROUTES, { basename: '/coach' });
