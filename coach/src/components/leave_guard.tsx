import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { AskDialog } from './dialogs';

/**
 * While `dirty`, leaving the page (a link, Back, closing the tab) asks first, so a misclick does
 * not lose an unsaved draft. Moving within the same page (its search) does not ask.
 */
export function LeaveGuard({ dirty, what }: { dirty: boolean; what: string }) {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      dirty && currentLocation.pathname !== nextLocation.pathname,
  );
  useEffect(() => {
    if (!dirty) return undefined;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);
  return (
    <AskDialog
      open={blocker.state === 'blocked'}
      title="Leave without saving?"
      description={`The ${what} has changes that are not saved. If you leave now they are lost.`}
      confirmLabel="Leave without saving"
      onConfirm={() => blocker.proceed?.()}
      onCancel={() => blocker.reset?.()}
    />
  );
}
