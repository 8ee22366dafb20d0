import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { usePageTitle } from '../../components/page';
import { SignInForm, useSession, useSignIn } from '../../features/auth';
import { LIMITS } from '../../lib/api/limits';

/** Only a path of the console itself is a place to go back to after signing in. */
export function safeNext(next: string | null): string {
  // Browsers read a backslash as a slash, so "/\\host" would be another site.
  if (!next || !next.startsWith('/') || /^\/[/\\]/.test(next) || next.includes('\\'))
    return '/clients';
  if (next.startsWith('/sign-in')) return '/clients';
  return next;
}

export function SignInRoute() {
  usePageTitle('Sign in');
  const [params] = useSearchParams();
  const next = safeNext(params.get('next'));
  const session = useSession();
  const signIn = useSignIn();
  const navigate = useNavigate();
  if (session.isSuccess) return <Navigate to={next} replace />;
  const limits = LIMITS['POST /api/v1/coach/login'];
  return (
    <main className="signin" id="main">
      <p className="shell-brand">Kivo Coach</p>
      <h1>Sign in</h1>
      <p className="muted">For trainers: sign in with your trainer code, e-mail and password.</p>
      <SignInForm
        limits={limits}
        onSignIn={async (values) => {
          await signIn.mutateAsync(values);
          await navigate(next, { replace: true });
        }}
      />
    </main>
  );
}
