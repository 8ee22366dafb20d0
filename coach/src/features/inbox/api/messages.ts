/*
 * Reads and writes the coach's side of the message API through React Query. Two polled queries
 * hold the data: one conversation per client, loaded in pages, and the inbox across clients. The
 * three mutations change nothing in the cache themselves; on success they invalidate the affected
 * queries, and the refetch brings the new state to the screen.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';

export const MESSAGE_LIMIT = LIMITS['POST /api/v1/coach/clients/{clientId}/messages'].body;

/** New client messages show within this. */
export const POLL_MS = 10_000;

/**
 * Components using the same client id share one cache entry, so an inbox row and an open
 * conversation read the same messages.
 */
const messagesKey = (clientId: string) => ['clients', clientId, 'messages'] as const;
const inboxKey = ['inbox'] as const;

/** Messages come a page at a time, the newest page first. */
export const PAGE_SIZE = 50;

/**
 * `before` is left out of the query for the first page, which makes the API answer with the newest
 * messages.
 */
const fetchMessages = (clientId: string, before?: string) =>
  unwrap(
    api.GET('/api/v1/coach/clients/{clientId}/messages', {
      params: { path: { clientId }, query: { limit: PAGE_SIZE, ...(before ? { before } : {}) } },
    }),
  );
/**
 * Derived from the response, so the type follows the API schema.
 */
export type Message = Awaited<ReturnType<typeof fetchMessages>>['messages'][number];

const fetchInbox = () => unwrap(api.GET('/api/v1/coach/inbox'));
export type Conversation = Awaited<ReturnType<typeof fetchInbox>>[number];

/** The conversation, oldest first; older pages on request (`fetchNextPage`). */
export function useMessages(clientId: string) {
  return useInfiniteQuery({
    queryKey: messagesKey(clientId),
    queryFn: ({ pageParam }) => fetchMessages(clientId, pageParam),
    initialPageParam: undefined as string | undefined,
    // Each page is oldest first: the next (older) page ends before its first message.
    getNextPageParam: (page) => (page.more ? page.messages[0]?.id : undefined),
    // Pages are stored newest first, so they are reversed and then joined: pages [3, 4] and [1, 2]
    // become 1, 2, 3, 4. The copy matters because `reverse` works in place and would reorder the
    // cached pages.
    select: (data) => [...data.pages].reverse().flatMap((page) => page.messages),
    refetchInterval: POLL_MS,
  });
}

/**
 * With `enabled` false it neither fetches nor polls.
 */
export function useInbox(enabled = true) {
  return useQuery({ queryKey: inboxKey, queryFn: fetchInbox, refetchInterval: POLL_MS, enabled });
}

/** After a write of a conversation, both it and the inbox (and the clients' unread counts) move. */
function useRefresh(clientId: string) {
  // Returning the promise from `onSuccess` keeps the mutation pending until the active queries
  // have refetched, so `mutateAsync` resolves with fresh data on screen. `['clients', 'list']`
  // matches every key that starts with it.
  const queries = useQueryClient();
  return () =>
    Promise.all([
      queries.invalidateQueries({ queryKey: messagesKey(clientId) }),
      queries.invalidateQueries({ queryKey: inboxKey }),
      queries.invalidateQueries({ queryKey: ['clients', 'list'] }),
    ]);
}

export function useSendMessage(clientId: string) {
  const refresh = useRefresh(clientId);
  // A failed send skips the refresh and rejects to whoever called `mutateAsync`.
  return useMutation({
    mutationFn: (body: string) =>
      unwrap(
        api.POST('/api/v1/coach/clients/{clientId}/messages', {
          params: { path: { clientId } },
          body: { body },
        }),
      ),
    onSuccess: refresh,
  });
}

export function useMarkRead(clientId: string) {
  const refresh = useRefresh(clientId);
  return useMutation({
    mutationFn: () =>
      unwrap(
        api.POST('/api/v1/coach/clients/{clientId}/messages/read', {
          params: { path: { clientId } },
        }),
      ),
    onSuccess: refresh,
  });
}

export function useReact(clientId: string) {
  const refresh = useRefresh(clientId);
  // The message id comes with each call, while the client id is fixed by the hook.
  return useMutation({
    mutationFn: ({ messageId, emoji }: { messageId: string; emoji: string }) =>
      unwrap(
        api.POST('/api/v1/coach/clients/{clientId}/messages/{messageId}/react', {
          params: { path: { clientId, messageId } },
          body: { emoji },
        }),
      ),
    onSuccess: refresh,
  });
}
