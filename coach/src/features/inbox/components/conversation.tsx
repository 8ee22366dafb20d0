/*
 * Shows one client's messages with a box to answer them, and marks them read while the coach is
 * looking. The polled query supplies the messages oldest first; two effects react to it, one
 * marking client messages read and one scrolling to the end when the newest message changes.
 * Sending, marking and reacting each refresh that query, so the list is never edited locally.
 */
import { useEffect, useRef } from 'react';
import { QueryState } from '../../../components/query_state';
import { formatWhen } from '../../../utils/dates';
import { useMarkRead, useMessages, useReact, useSendMessage, type Message } from '../api/messages';
import { hasUnreadFromClient, reactionCounts } from '../rules';
import { Composer } from '../../../components/composer';
import { MESSAGE_LIMIT } from '../api/messages';

/**
 * Each emoji is also its button's React key, so keep them distinct.
 */
const REACTIONS = ['👍', '💪', '🔥', '❤️'];

/** A client's conversation, newest at the bottom; what is shown is marked read. */
export function Conversation({ clientId, clientName }: { clientId: string; clientName: string }) {
  const messages = useMessages(clientId);
  const markRead = useMarkRead(clientId);
  const send = useSendMessage(clientId);
  // Null until `QueryState` renders the list, so the scroll effect checks it.
  const list = useRef<HTMLOListElement>(null);
  const data = messages.data;
  // False while loading, so nothing is marked before there are messages to show.
  const unread = data ? hasUnreadFromClient(data) : false;
  const { mutate: mark, isPending: marking } = markRead;

  // Waits for the tab to be visible, since messages arriving by polling in a background tab have
  // not been seen. `marking` stops a second request while one is under way, and `data` lets
  // messages that arrive later be considered again.
  useEffect(() => {
    if (unread && !marking && document.visibilityState === 'visible') mark();
  }, [unread, marking, mark, data]);

  // A new message scrolls to the bottom; older ones shown on request keep the place.
  const newest = data?.at(-1)?.id;
  // Depends on the last id, not on the list: loading 1 and 2 above 3 and 4 leaves the newest at 4
  // and the scroll alone, while a new 5 runs it. Refs are set before effects, so the first load
  // scrolls too.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [newest]);

  // The composer is outside `QueryState`, so the coach can write with an empty conversation. It
  // gets the promise of `mutateAsync` and can tell when a send ends or fails.
  return (
    <section aria-label={`Conversation with ${clientName}`}>
      <QueryState
        query={messages}
        label="the messages"
        isEmpty={(d) => d.length === 0}
        empty={<p>No messages yet. Write the first one below.</p>}
      >
        {(d) => (
          <>
            {messages.hasNextPage && (
              <button
                type="button"
                disabled={messages.isFetchingNextPage}
                onClick={() => void messages.fetchNextPage()}
              >
                {messages.isFetchingNextPage ? 'Loading older messages…' : 'Show older messages'}
              </button>
            )}
            <ol className="messages" ref={list} aria-label="Messages" tabIndex={0}>
              {d.map((m) => (
                <MessageRow key={m.id} message={m} clientId={clientId} clientName={clientName} />
              ))}
            </ol>
          </>
        )}
      </QueryState>
      <Composer
        label={`Message to ${clientName}`}
        send={(text) => send.mutateAsync(text)}
        limit={MESSAGE_LIMIT}
      />
    </section>
  );
}

function MessageRow({
  message,
  clientId,
  clientName,
}: {
  message: Message;
  clientId: string;
  clientName: string;
}) {
  // One mutation per row, so a pending reaction disables the buttons of this message only.
  const react = useReact(clientId);
  // Decides the side, the spoken sender, whether "read" can appear (the coach's own messages) and
  // whether reaction buttons are offered (the client's).
  const fromClient = message.direction === 'client';
  // A message without text shows its media type in brackets. Counts appear from two up: two 👍 and
  // one 🔥 show as "👍 2" and "🔥".
  return (
    <li className={fromClient ? 'message message-in' : 'message message-out'}>
      <span className="visually-hidden">{fromClient ? `${clientName}:` : 'You:'}</span>
      <p className="message-body">
        {message.body || (message.mediaType ? `(${message.mediaType})` : '')}
      </p>
      <span className="muted message-meta">
        {formatWhen(message.createdAt)}
        {!fromClient && message.readAt && ' · read'}
      </span>
      {message.reactions.length > 0 && (
        <span className="message-reactions" aria-label="Reactions">
          {reactionCounts(message.reactions).map(([emoji, n]) => (
            <span key={emoji}>
              {emoji}
              {n > 1 ? ` ${n}` : ''}
            </span>
          ))}
        </span>
      )}
      {fromClient && (
        <span className="row" role="group" aria-label="React">
          {REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="button-small reaction"
              aria-label={`React with ${emoji}`}
              disabled={react.isPending}
              onClick={() => react.mutate({ messageId: message.id, emoji })}
            >
              {emoji}
            </button>
          ))}
        </span>
      )}
    </li>
  );
}
