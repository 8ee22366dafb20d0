/*
 * Reads and changes the signed-in coach's session through one query cache entry. Signing in fills
 * that entry, changing the password updates it, and signing out empties the whole cache.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import type { SignInValues } from '../components/sign_in_form';

export const SESSION_KEY = ['session'] as const;

export type Session = Awaited<ReturnType<typeof fetchSession>>;
export type Tenant = Session['tenant'];

const fetchSession = () => unwrap(api.GET('/api/v1/coach/session'));

/** The signed-in coach and their tenant; a 401 means nobody is signed in. */
export function useSession() {
  // A failed read is reported at once, without retries, so a signed-out visitor does not wait. An
  // answer counts as fresh for one minute.
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: fetchSession,
    retry: false,
    staleTime: 60_000,
  });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: SignInValues) => unwrap(api.POST('/api/v1/coach/login', { body })),
    onSuccess: (session) => {
      // Clear first, then store: the other order would drop the new session along with the
      // previous coach's data.
      client.clear();
      client.setQueryData(SESSION_KEY, session);
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => unwrap(api.POST('/api/v1/coach/logout')),
    // Whatever the server said, nothing of this coach stays in the page.
    onSettled: () => client.clear(),
  });
}

export function useChangePassword() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { currentPassword: string; newPassword: string }) =>
      unwrap(api.POST('/api/v1/coach/password', { body })),
    // Only `coach` is replaced; the tenant stays. With no session cached the updater returns
    // undefined, which leaves the cache as it was.
    onSuccess: (coach) =>
      client.setQueryData<Session>(SESSION_KEY, (session) => session && { ...session, coach }),
  });
}
