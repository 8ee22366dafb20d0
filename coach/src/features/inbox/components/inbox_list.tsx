/*
 * Lists the conversations that have unread client messages and lets the coach answer each from its
 * row. The inbox query decides which rows exist, and every row then loads its own conversation to
 * show the unread messages themselves. A reply is sent, then the conversation is marked read; both
 * refresh the inbox, and a row leaves once its count is 0.
 */
import { Link } from 'react-router';
import { QueryState } from '../../../components/query_state';
import { formatWhen } from '../../../utils/dates';
import {
  useInbox,
  useMarkRead,
  useMessages,
  useSendMessage,
  type Conversation,
} from '../api/messages';
import { Composer } from '../../../components/composer';
import { MESSAGE_LIMIT } from '../api/messages';

/** Every conversation with unread client messages, newest first, each answerable in place. */
export function InboxList() {
  const inbox = useInbox();
  // `isEmpty` mirrors the filter below, so conversations that are all read give the "up to date"
  // text instead of an empty list. Rows keep the order the API returned.
  return (
    <QueryState
      query={inbox}
      label="the inbox"
      isEmpty={(rows) => rows.every((c) => c.unread === 0)}
      empty={<p>No unread messages. You are up to date.</p>}
    >
      {(rows) => (
        <ol className="inbox">
          {rows
            .filter((c) => c.unread > 0)
            .map((c) => (
              <InboxRow key={c.clientId} conversation={c} />
            ))}
        </ol>
      )}
    </QueryState>
  );
}

/**
 * A component of its own because hooks cannot be called inside the `map` above.
 */
function InboxRow({ conversation: c }: { conversation: Conversation }) {
  const send = useSendMessage(c.clientId);
  // The unread messages themselves, oldest first; the last message stands in until they load.
  const messages = useMessages(c.clientId);
  // Looks only through the pages loaded so far, so the badge, which comes from the inbox, can show
  // a higher number than the messages listed.
  const unread = (messages.data ?? []).filter((m) => m.direction === 'client' && !m.readAt);
  const markRead = useMarkRead(c.clientId);
  // Answering a conversation is reading it.
  const reply = async (text: string) => {
    // If sending fails, the error goes to the composer and nothing is marked read.
    await send.mutateAsync(text);
    // A failure here is swallowed because the reply has already gone out; passing it on would make
    // the composer treat a sent message as failed.
    await markRead.mutateAsync().catch(() => undefined);
  };
  return (
    <li className="card inbox-row" aria-label={`${c.clientName}, ${c.unread} unread`}>
      <div className="row row-between">
        <h2>
          <Link to={`/clients/${c.clientId}/messages`}>{c.clientName}</Link>{' '}
          <span className="badge">{c.unread}</span>
        </h2>
        {c.newestUnreadAt && <span className="muted">{formatWhen(c.newestUnreadAt)}</span>}
      </div>
      {unread.length > 0 ? (
        <ol className="inbox-unread" aria-label={`Unread from ${c.clientName}`}>
          {unread.map((m) => (
            <li key={m.id} className="message-body">
              {m.body || (m.mediaType ? `(${m.mediaType})` : '')}{' '}
              <span className="muted message-meta">{formatWhen(m.createdAt)}</span>
            </li>
          ))}
        </ol>
      ) : (
        c.lastMessage && (
          <p className="message-body">
            {c.lastMessage.direction === 'client' ? '' : 'You: '}
            {c.lastMessage.body}
          </p>
        )
      )}
      <Composer label={`Reply to ${c.clientName}`} send={reply} limit={MESSAGE_LIMIT} />
    </li>
  );
}
