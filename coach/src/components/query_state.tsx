import type { ReactNode } from 'react';
import { isFailure } from '../lib/api_client';
import { failureText } from '../utils/failure_text';

interface QueryLike<T> {
  data: T | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

/**
 * The three states every read has: loading, failed (with "Try again") and loaded, plus empty
 * when `isEmpty` says so. A 404 is "not found", not a failure to retry.
 */
export function QueryState<T>({
  query,
  label,
  isEmpty,
  empty,
  children,
}: {
  query: QueryLike<T>;
  label: string;
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}) {
  if (query.isPending) {
    return (
      <div className="state" role="status">
        Loading {label}…
      </div>
    );
  }
  if (query.isError || query.data === undefined) {
    return (
      <div className="state" role="alert">
        <p>
          {isFailure(query.error, 404)
            ? `Could not find ${label}.`
            : `Could not load ${label}. ${failureText(query.error)}`}
        </p>
        <button type="button" onClick={() => void query.refetch()}>
          Try again
        </button>
      </div>
    );
  }
  if (isEmpty?.(query.data)) return <div className="state">{empty}</div>;
  return <>{children(query.data)}</>;
}
