/*
 * Draws the frame around every signed-in page and decides, from the session query, what may appear
 * in it. While the session is pending or has ended, only a loading text shows; another error gives
 * a retry screen. With a session, the navigation appears, and the main area holds either the child
 * page or the forced password change.
 */
import { useEffect } from 'react';
import { NavLink, Outlet, useNavigate } from 'react-router';
import { PasswordForm, useChangePassword, useSession, useSignOut } from '../../features/auth';
import { usePageTitle } from '../../components/page';
import { useInbox } from '../../features/inbox';
import { isFailure } from '../../lib/api_client';
import { brandColors } from '../../utils/tint';

/** The signed-in frame: the navigation, the tenant's colours, and the page. */
export function Component() {
  const session = useSession();
  const signOut = useSignOut();
  const navigate = useNavigate();
  const tenant = session.data?.tenant;
  // The inbox hook is told whether the session has been read, since this component also renders
  // before that.
  const inbox = useInbox(session.isSuccess);
  // Conversations with 2, 0 and 3 unread messages give 5. Before the inbox has loaded the sum is
  // 0, which hides the badge.
  const unread = inbox.data?.reduce((sum, c) => sum + c.unread, 0) ?? 0;

  // The colours are set as properties on the root element, so they also reach anything drawn
  // outside this component's own markup. This must stay above the early returns, because hooks
  // have to run in the same order on every render.
  useEffect(() => {
    if (!tenant) return;
    const colours = brandColors(
      tenant.primary ?? '',
      tenant.accent ?? '',
      tenant.ptTier === 'elite',
    );
    for (const [name, value] of Object.entries(colours)) {
      document.documentElement.style.setProperty(name, value);
    }
  }, [tenant]);

  if (session.isPending || (session.isError && isFailure(session.error, 401))) {
    // A 401 sends the page to sign in (the query client's handler); meanwhile say nothing.
    return (
      <div className="state" role="status">
        Loading…
      </div>
    );
  }
  // Past this check the session has data, which the markup below reads without a guard.
  if (session.isError) {
    return (
      <main className="state" id="main" role="alert">
        <h1>Kivo Coach</h1>
        <p>The server could not be reached.</p>
        <button type="button" onClick={() => void session.refetch()}>
          Try again
        </button>
      </main>
    );
  }

  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to the page
      </a>
      <nav className="shell-nav" aria-label="Console">
        <span className="shell-brand">{session.data.tenant.name}</span>
        <NavLink to="/clients">Clients</NavLink>
        <NavLink to="/inbox" aria-label={unread ? `Inbox, ${unread} unread` : undefined}>
          Inbox {unread > 0 && <span className="badge">{unread}</span>}
        </NavLink>
        <NavLink to="/library">Library</NavLink>
        <NavLink to="/settings">Settings</NavLink>
        <span className="spacer" />
        <span className="muted">{session.data.coach.name}</span>
        <button
          type="button"
          onClick={() =>
            signOut.mutate(undefined, {
              // onSettled runs after success and failure alike, so a failed request also leads to
              // the sign-in page.
              onSettled: () => void navigate('/sign-in', { replace: true }),
            })
          }
        >
          Sign out
        </button>
      </nav>
      <main className="shell-main" id="main" tabIndex={-1}>
        {session.data.coach.passwordChangeRequired ? <NewPassword /> : <Outlet />}
      </main>
    </div>
  );
}

/** A one-time password from the coach command is changed before anything else. */
function NewPassword() {
  // This form stands in for the Outlet, so no child page is mounted until the session stops asking
  // for a new password.
  usePageTitle('Choose a new password');
  const change = useChangePassword();
  return (
    <>
      <h1>Choose a new password</h1>
      <p>You signed in with a one-time password. Choose your own to go on.</p>
      <PasswordForm change={(body) => change.mutateAsync(body)} />
    </>
  );
}
