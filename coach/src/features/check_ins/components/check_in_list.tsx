/*
 * Shows a client's check-ins as cards, with a reply box on those not yet answered. The list
 * component owns the read and each card owns its reply. After a reply the reloaded list brings
 * `trainerReply`, and the card then shows that text in place of the box.
 */
import { Composer } from '../../../components/composer';
import { QueryState } from '../../../components/query_state';
import { formatWhen } from '../../../utils/dates';
import { REPLY_LIMIT, useCheckIns, useReply, type CheckIn } from '../api/check_ins';

/**
 * Pairs of field name and label, in display order. `as const` keeps the names literal, so
 * `c[field]` is checked against the type of a check-in.
 */
const SCORES = [
  ['energy', 'Energy'],
  ['sleep', 'Sleep'],
  ['stress', 'Stress'],
  ['mood', 'Mood'],
] as const;

/** The client's check-ins, newest first, each answered in place. */
export function CheckInList({ clientId }: { clientId: string }) {
  const checkIns = useCheckIns(clientId);
  return (
    <QueryState
      query={checkIns}
      label="the check-ins"
      isEmpty={(rows) => rows.length === 0}
      empty={<p>No check-ins yet. The client sends them from the Progress tab of the app.</p>}
    >
      {(rows) => (
        <ol className="sessions">
          {rows.map((c) => (
            <CheckInCard key={c.id} clientId={clientId} checkIn={c} />
          ))}
        </ol>
      )}
    </QueryState>
  );
}

function CheckInCard({ clientId, checkIn: c }: { clientId: string; checkIn: CheckIn }) {
  // One mutation per card, so a reply being sent on one check-in does not affect the state of
  // another.
  const reply = useReply(clientId);
  // Weight is compared with null, not tested for truth, so only a missing value hides it. The
  // reply's date is shown only when there is one.
  return (
    <li className="card" aria-label={`Check-in of ${formatWhen(c.createdAt)}`}>
      <h2>{formatWhen(c.createdAt)}</h2>
      <dl className="stats">
        {c.weightKg !== null && (
          <div>
            <dt>Weight</dt>
            <dd>{c.weightKg} kg</dd>
          </div>
        )}
        {SCORES.map(([field, label]) => (
          <div key={field}>
            <dt>{label}</dt>
            <dd>{c[field]}</dd>
          </div>
        ))}
      </dl>
      {c.notes && <p className="message-body">“{c.notes}”</p>}
      {c.trainerReply ? (
        <p className="notice">
          <strong>Your reply:</strong> {c.trainerReply}
          {c.repliedAt && <span className="muted"> · {formatWhen(c.repliedAt)}</span>}
        </p>
      ) : (
        <Composer
          label="Reply to this check-in"
          submitLabel="Reply"
          limit={REPLY_LIMIT}
          send={(text) => reply.mutateAsync({ checkInId: c.id, text })}
        />
      )}
    </li>
  );
}
