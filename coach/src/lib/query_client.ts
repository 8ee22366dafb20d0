import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { isFailure } from './api_client';

let onSignedOut: () => void = () => {};

/** What to do when the API says the session is over (the router sends the coach to sign in). */
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

const signedOut = (error: unknown) => {
  if (isFailure(error, 401)) onSignedOut();
};

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: signedOut }),
    mutationCache: new MutationCache({ onError: signedOut }),
    defaultOptions: {
      queries: {
        staleTime: 15_000,
        // A refusal will not change on its own; a dropped connection or a 503 may.
        retry: (count, error) =>
          count < 2 && (!isFailure(error) || error.status === 0 || error.status >= 500),
        refetchOnWindowFocus: true,
      },
      mutations: { retry: false },
    },
  });
}
